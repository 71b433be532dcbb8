/*
 * Draws a horizontal separator around a short word, with theme colours and no props or state.
 */
import { StyleSheet, View } from "react-native";

import { spacingX } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

/** Two thin lines with "OR" between them. */
export function OrDivider() {
  const colors = useColors();
  return (
    <View style={styles.row}>
      <View style={[styles.line, { backgroundColor: colors.neutral700 }]} />
      <Typo size={13} color={colors.textLighter}>
        OR
      </Typo>
      <View style={[styles.line, { backgroundColor: colors.neutral700 }]} />
    </View>
  );
}

/**
 * Both lines have `flex: 1`, so they share the width left by the word and the gaps equally, which
 * keeps the word centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  line: { flex: 1, height: 1 },
});
