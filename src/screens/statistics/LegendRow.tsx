/*
 * Lays out one legend line, with the row's own colour on the dot so that it matches its donut
 * slice. The percent arrives as finished text because a single row doesn't know the whole it is a
 * share of.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { radius, scale, spacingX } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import type { CategoryRow } from "./statsFigures";

/**
 * The memo compares row by reference and percent by value, so an edited row must be a new object
 * to be redrawn.
 */
type LegendRowProps = { row: CategoryRow; percent: string };

/** One category of the donut: its colour, label, share and total. */
export const LegendRow = memo(function LegendRow({ row, percent }: LegendRowProps) {
  const palette = useColors();
  const { format } = useCurrency();
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: row.bgColor }]} />
      <Typo size={14} style={styles.label} textProps={{ numberOfLines: 1 }}>
        {row.label}
      </Typo>
      <Typo size={13} color={palette.neutral400}>
        {percent}
      </Typo>
      <Typo size={14} fontWeight="600" style={styles.total} textProps={{ numberOfLines: 1 }}>
        {format(row.total)}
      </Typo>
    </View>
  );
});

/**
 * The label takes the width left over and is cut to one line, while the totals share a minimum
 * width and line up on the right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  dot: { width: scale(10), height: scale(10), borderRadius: radius._6 },
  label: { flex: 1 },
  total: { minWidth: scale(60), textAlign: "right" },
});
