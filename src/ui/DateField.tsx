import { CalendarBlank } from "phosphor-react-native/src/icons/CalendarBlank";
import { StyleSheet, TouchableOpacity } from "react-native";

import { editorDateText } from "./calendar";
import { radius, spacingX, verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";

type DateFieldProps = {
  date: Date;
  onPress: () => void;
  /** What the field is for, said before the date: "Date, Tue, Mar 5, 2024". */
  label?: string;
};

/** A calendar day shown as a field; pressing it opens the caller's date picker. */
export function DateField({ date, onPress, label = "Date" }: DateFieldProps) {
  const palette = useColors();
  const text = editorDateText(date);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${text}`}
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
