/*
 * Draws the spending card by handing the same rows to the donut as slices and to the legend as
 * lines. With no rows it shows the empty lines, except while loading, when just the heading
 * stands.
 */
import { StyleSheet, View } from "react-native";

import { spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { cardStyles } from "./cardStyles";
import { CategoryDonut } from "./CategoryDonut";
import { EmptyLines } from "./EmptyLines";
import { LegendRow } from "./LegendRow";
import { type CategoryRow, percentText, spentHundredths } from "./statsFigures";

type CategoryCardProps = {
  rows: CategoryRow[];
  spent: number;
  loading: boolean;
};

/** Spending by category: the donut and its legend, or the empty lines. */
export function CategoryCard({ rows, spent, loading }: CategoryCardProps) {
  const palette = useColors();
  // Taken once from all the rows, so each legend line's percent is worked out against the same
  // whole. The donut's centre shows the passed-in spent instead, so both props must describe the
  // same period.
  const whole = spentHundredths(rows);
  return (
    <View style={[cardStyles.card, { backgroundColor: palette.neutral800 }]}>
      <Typo size={17} fontWeight="600">
        Spending by Category
      </Typo>
      {rows.length > 0 ? (
        <>
          <CategoryDonut rows={rows} spent={spent} />
          <View style={styles.legend}>
            {rows.map((row) => (
              <LegendRow key={row.key} row={row} percent={percentText(row.hundredths, whole)} />
            ))}
          </View>
        </>
      ) : loading ? null : (
        <EmptyLines title="No expenses found" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { gap: spacingY._10, marginTop: spacingY._5 },
});
