/*
 * Shows a date as a pressable field that looks like an input. It never changes the date itself: a
 * press only calls onPress, and the new value has to come back through the date prop.
 */
import { CalendarBlank } from "phosphor-react-native/src/icons/CalendarBlank";
import { StyleSheet, TouchableOpacity } from "react-native";

import { radius, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { editorDateText } from "./transactionForm";

type DateFieldProps = {
  date: Date;
  onPress: () => void;
};

export function DateField({ date, onPress }: DateFieldProps) {
  const palette = useColors();
  // Formatted once for both the visible text and the accessibility label, so a screen reader hears
  // the same date that is drawn.
  const text = editorDateText(date);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`Date, ${text}`}
      onPress={onPress}
      style={[
        styles.field,
        { borderColor: palette.neutral300, backgroundColor: palette.neutral800 },
      ]}
    >
      <CalendarBlank size={verticalScale(20)} color={palette.neutral300} />
      <Typo size={14}>{text}</Typo>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    height: verticalScale(54),
    borderWidth: 1,
    borderRadius: radius._15,
    paddingHorizontal: spacingX._15,
  },
});
