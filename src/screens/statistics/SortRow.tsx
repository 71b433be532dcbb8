/*
 * Turns the list of sort options into pills, in the list's order, and marks the one whose key
 * equals the current sort key. The choice itself lives with the parent.
 */
import { StyleSheet, View } from "react-native";

import { ChoicePill } from "@/ui/ChoicePill";
import { spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { SORT_OPTIONS, type SortKey } from "./statsFigures";

type SortRowProps = {
  sortKey: SortKey;
  /**
   * Passed to the pills as it is, without a wrapper, so they receive the same function for as long
   * as the parent does.
   */
  onSelect: (key: SortKey) => void;
};

/** "Sort by:" and one pill per order, wrapping when the width runs out. */
export function SortRow({ sortKey, onSelect }: SortRowProps) {
  const palette = useColors();
  return (
    <View style={styles.row}>
      <Typo size={14} color={palette.neutral400}>
        Sort by:
      </Typo>
      {SORT_OPTIONS.map((option) => (
        <ChoicePill
          key={option.key}
          value={option.key}
          label={option.label}
          selected={option.key === sortKey}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

/**
 * The rowGap replaces gap between wrapped lines; gap still spaces the pills within a line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: spacingX._7,
    rowGap: spacingY._7,
  },
});
