/*
 * Draws one sort choice as a button that holds no state: a press reports its key, and the look
 * changes once the parent passes selected back.
 */
import { StyleSheet, TouchableOpacity } from "react-native";

import { radius, spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import type { SortKey } from "./statsFigures";

type SortPillProps = {
  sortKey: SortKey;
  label: string;
  /**
   * Drives the fill, text weight and text colour, and is also given to screen readers, which can't
   * tell the choice from colours.
   */
  selected: boolean;
  /**
   * Called on every press, even when the pill is already selected.
   */
  onSelect: (key: SortKey) => void;
};

export function SortPill({ sortKey, label, selected, onSelect }: SortPillProps) {
  const palette = useColors();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onSelect(sortKey)}
      style={[styles.pill, { backgroundColor: selected ? palette.primary : palette.neutral700 }]}
    >
      <Typo
        size={13}
        fontWeight={selected ? "700" : "500"}
        color={selected ? palette.black : palette.neutral300}
      >
        {label}
      </Typo>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: spacingX._12,
    paddingVertical: spacingY._5,
    borderRadius: radius._20,
  },
});
