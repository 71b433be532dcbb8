/*
 * Stacks a label, with an optional muted note beside it, over whatever field the caller passes as
 * children.
 */
import type { ReactNode } from "react";
import { type LayoutChangeEvent, StyleSheet, View } from "react-native";

import { spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type FormSectionProps = {
  label: string;
  /** Muted text after the label, such as "(optional)". */
  note?: string;
  /**
   * Attached to the outer view, so the reported height covers the label row and the children, and
   * y is measured from the section's parent.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
};

export function FormSection({ label, note, onLayout, children }: FormSectionProps) {
  const palette = useColors();
  return (
    <View style={styles.section} onLayout={onLayout}>
      <View style={styles.labelRow}>
        <Typo size={16} color={palette.neutral200} fontWeight="500">
          {label}
        </Typo>
        {note ? (
          <Typo size={13} color={palette.neutral500}>
            {note}
          </Typo>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Baseline alignment makes the size 16 label and the size 13 note stand on the same text line.
 */
const styles = StyleSheet.create({
  section: { gap: spacingY._10 },
  labelRow: { flexDirection: "row", alignItems: "baseline", gap: spacingX._5 },
});
