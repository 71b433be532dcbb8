/*
 * Fills a page with the theme's neutral900 background, keeps content 50 below the top edge and
 * sets status bar icons that contrast with the theme; style is merged last and may override these
 * values.
 */
import { StatusBar } from "expo-status-bar";
import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { useTheme } from "./ThemeProvider";

type ScreenWrapperProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function ScreenWrapper({ children, style }: ScreenWrapperProps) {
  const { isDark, colors: palette } = useTheme();
  return (
    <View style={[styles.container, { backgroundColor: palette.neutral900 }, style]}>
      <StatusBar style={isDark ? "light" : "dark"} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: 50 },
});
