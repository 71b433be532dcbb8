/*
 * Draws a heading above a SectionCard that wraps whatever rows it is given. The heading is exposed
 * to screen readers as a header, so that users can move between sections.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { SectionCard } from "./SectionCard";

type SettingsSectionProps = {
  /**
   * Shown exactly as given: nothing here changes the case, so callers pass it in capitals already.
   */
  label: string;
  /** The label's colour; muted grey unless given. */
  labelColor?: string;
  children: ReactNode;
};

/** A small upper-case label over one card of rows. */
export function SettingsSection({ label, labelColor, children }: SettingsSectionProps) {
  // Read on each render because the default label colour depends on the theme, which the static
  // styles below can't know.
  const palette = useColors();
  return (
    <View style={styles.section}>
      <Typo
        size={12}
        fontWeight="600"
        color={labelColor ?? palette.neutral400}
        style={styles.label}
        textProps={{ accessibilityRole: "header" }}
      >
        {label}
      </Typo>
      <SectionCard>{children}</SectionCard>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacingY._7 },
  label: { letterSpacing: 1, paddingHorizontal: spacingX._5 },
});
