/*
 * Draws the category totals as a ring and lays the spent amount over its hole. The rows supply
 * slice values and colours, while the currency holder formats the total. The text's width and font
 * size are derived from the hole's radius, so ring and text scale together.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { PieChart } from "react-native-gifted-charts/dist/PieChart";

import { useCurrency } from "@/holders/CurrencyProvider";
import { FIT_ONE_LINE } from "@/ui/fitOneLine";
import { scale, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { type CategoryRow, fittedFontSize } from "./statsFigures";

const OUTER_RADIUS = 70;
const INNER_RADIUS = 46;
const SPENT_SIZE = 16;

type CategoryDonutProps = {
  rows: CategoryRow[];
  spent: number;
};

/** One ring slice per category, with the total spent written in the hole. */
export function CategoryDonut({ rows, spent }: CategoryDonutProps) {
  const palette = useColors();
  const { format } = useCurrency();
  // Rebuilt when the rows array changes, so a redraw for another reason hands the chart the same
  // data. This works by reference: rows must be replaced, not edited in place.
  const slices = useMemo(
    () => rows.map((row) => ({ value: row.total, color: row.bgColor })),
    [rows],
  );
  const inner = scale(INNER_RADIUS);
  const spentText = format(spent);
  // The hole is 2 * inner across, so the text gets 80% of it: at an inner radius of 46 that is
  // 73.6 of 92. The rest keeps the text's corners off the ring, as the circle narrows above and
  // below its middle.
  const centreWidth = 1.6 * inner;
  const spentSize = fittedFontSize(spentText, centreWidth, verticalScale(SPENT_SIZE));

  const outer = scale(OUTER_RADIUS);

  // The centre is drawn over the ring rather than through the chart's centre label, which the
  // library renders twice.
  return (
    <View style={styles.container}>
      <View style={{ width: 2 * outer, height: 2 * outer }}>
        <PieChart
          data={slices}
          donut
          radius={outer}
          innerRadius={inner}
          innerCircleColor={palette.neutral800}
        />
        <View style={styles.centreBox}>
          <View style={[styles.centre, { width: centreWidth }]}>
            <Typo size={12} color={palette.neutral400}>
              Spent
            </Typo>
            <Typo
              size={SPENT_SIZE}
              fontWeight="700"
              style={{ fontSize: spentSize }}
              textProps={FIT_ONE_LINE}
            >
              {spentText}
            </Typo>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: "center" },
  centreBox: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
  centre: { alignItems: "center", justifyContent: "center" },
});
