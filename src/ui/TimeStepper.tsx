/*
 * Shows one number between a minus and a plus button and keeps no state of its own. A press asks
 * wrapStep for the neighbour of `value`, given `count`, and hands the result to `onChange`. The
 * number on screen changes only when the owner renders again with the new `value`.
 */
import { Minus } from "phosphor-react-native/src/icons/Minus";
import { Plus } from "phosphor-react-native/src/icons/Plus";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, scale, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { wrapStep } from "./calendar";

type TimeStepperProps = {
  /** "Hour" or "Minute": names the value and its two buttons for assistive technology. */
  unit: string;
  /**
   * Drawn padded to two digits, so 7 shows as "07", while the spoken label keeps the plain number,
   * as in "Hour 7".
   */
  value: number;
  count: number;
  /**
   * Gets the value after the step, not the step itself, so the owner can store it as it comes.
   */
  onChange: (value: number) => void;
};

export function TimeStepper({ unit, value, count, onChange }: TimeStepperProps) {
  const palette = useColors();
  // Put together in render because its background follows the theme, which the static styles below
  // cannot do.
  const buttonStyle = [styles.button, { backgroundColor: palette.neutral700 }];
  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Previous ${unit.toLowerCase()}`}
        onPress={() => onChange(wrapStep(value, -1, count))}
        style={buttonStyle}
      >
        <Minus size={verticalScale(18)} color={palette.text} weight="bold" />
      </TouchableOpacity>
      <View accessible accessibilityLabel={`${unit} ${value}`} style={styles.value}>
        <Typo size={24} fontWeight="700">
          {String(value).padStart(2, "0")}
        </Typo>
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Next ${unit.toLowerCase()}`}
        onPress={() => onChange(wrapStep(value, 1, count))}
        style={buttonStyle}
      >
        <Plus size={verticalScale(18)} color={palette.text} weight="bold" />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  button: { padding: scale(10), borderRadius: radius._12 },
  value: { minWidth: scale(48), alignItems: "center" },
});
