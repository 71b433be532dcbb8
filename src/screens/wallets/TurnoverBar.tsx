/*
 * Splits one horizontal track into two coloured segments whose widths together fill it.
 */
import { StyleSheet, View } from "react-native";

import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

type TurnoverBarProps = {
  /** Income's part of the turnover, from 0 to 1. */
  incomeShare: number;
};

/** Income against expenses in one track; only the track's outer ends are rounded. */
export function TurnoverBar({ incomeShare }: TurnoverBarProps) {
  const palette = useColors();
  // A share of 0.75 gives 75% here and 25% below. The const assertion keeps the template type,
  // which the width style accepts where a plain string would not type-check.
  const income = `${incomeShare * 100}%` as const;
  const expenses = `${(1 - incomeShare) * 100}%` as const;
  return (
    <View style={[styles.track, { backgroundColor: palette.neutral700 }]}>
      <View
        testID="turnover-income"
        style={[styles.segment, { width: income, backgroundColor: palette.green }]}
      />
      <View
        testID="turnover-expenses"
        style={[styles.segment, { width: expenses, backgroundColor: palette.rose }]}
      />
    </View>
  );
}

/**
 * The segments have square corners; overflow hidden clips them to the track's rounded ends.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: "row",
    height: verticalScale(6),
    borderRadius: 100,
    overflow: "hidden",
  },
  segment: { height: "100%" },
});
