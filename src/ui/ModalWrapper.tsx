/*
 * Fills the screen with a padded, coloured surface and sets status bar icons that contrast with
 * the current theme. The background falls back to the theme's neutral800 when bg is absent, and
 * style is applied last, so it can override both.
 */
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { spacingY } from "./scaling";
import { useTheme } from "./ThemeProvider";

type ModalWrapperProps = {
  children?: ReactNode;
  bg?: string;
  style?: StyleProp<ViewStyle>;
};

export function ModalWrapper({ children, bg, style }: ModalWrapperProps) {
  const { isDark, colors: palette } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: bg ?? palette.neutral800 }, style]}>
      <StatusBar style={isDark ? "light" : "dark"} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: 50, paddingBottom: spacingY._20 },
});
