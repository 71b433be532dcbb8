/*
 * Puts the rows it is given on one themed surface, with colours read from the palette at render
 * time and the shape held in a static style.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { radius } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

type SectionCardProps = { children: ReactNode };

/** Rounded, bordered card that clips its rows to its corners. */
export function SectionCard({ children }: SectionCardProps) {
  const palette = useColors();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: palette.neutral800, borderColor: palette.neutral700 },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Without overflow hidden, a row's background or divider would run past the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius._17, overflow: "hidden" },
});
