/*
 * Draws a caret button that goes back through the router unless the caller passes `onPress`. A
 * passed handler replaces the navigation entirely, so the screen stays unless that handler leaves
 * it.
 */
import { useRouter } from "expo-router";
import { CaretLeft } from "phosphor-react-native/src/icons/CaretLeft";
import { type StyleProp, StyleSheet, TouchableOpacity, type ViewStyle } from "react-native";

import { radius, verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";

type BackButtonProps = {
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  /** In place of leaving the screen, for a view the screen shows over its own content. */
  onPress?: () => void;
};

export function BackButton({ iconSize = 26, style, onPress }: BackButtonProps) {
  const router = useRouter();
  const palette = useColors();
  // The caller's style stands last and can override the background and the base shape. `iconSize`
  // is scaled here, so it must be passed unscaled.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Go back"
      onPress={onPress ?? (() => router.back())}
      style={[styles.button, { backgroundColor: palette.neutral700 }, style]}
    >
      <CaretLeft size={verticalScale(iconSize)} color={palette.text} weight="bold" />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: "flex-start",
    borderRadius: radius._12,
    padding: 5,
  },
});
