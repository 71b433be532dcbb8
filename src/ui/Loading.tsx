/*
 * Centres a spinner in the space its parent gives it; the default colour comes from the fixed
 * palette, so it does not follow the theme.
 */
import { ActivityIndicator, type ActivityIndicatorProps, StyleSheet, View } from "react-native";

import { colors } from "./palettes";

type LoadingProps = {
  size?: ActivityIndicatorProps["size"];
  color?: string;
};

export function Loading({ size = "large", color = colors.primary }: LoadingProps) {
  return (
    <View style={styles.container}>
      <ActivityIndicator size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center" },
});
