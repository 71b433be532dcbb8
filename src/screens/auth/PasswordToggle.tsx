/*
 * Draws the eye button that flips password masking. It holds no state of its own: the owner passes
 * `shown` in and changes it from `onToggle`. The accessibility label names what the next press
 * will do, while the icon's fill and colour reflect the current state.
 */
import { Eye } from "phosphor-react-native/src/icons/Eye";
import { StyleSheet, TouchableOpacity } from "react-native";

import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

type PasswordToggleProps = {
  shown: boolean;
  onToggle: () => void;
};

/** Eye icon at the end of a password field that shows or masks its text. */
export function PasswordToggle({ shown, onToggle }: PasswordToggleProps) {
  const colors = useColors();
  return (
    <TouchableOpacity
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={shown ? "Hide password" : "Show password"}
      hitSlop={8}
      style={styles.toggle}
    >
      <Eye
        size={verticalScale(22)}
        color={shown ? colors.primary : colors.neutral400}
        weight={shown ? "fill" : "regular"}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  toggle: { justifyContent: "center", alignItems: "center" },
});
