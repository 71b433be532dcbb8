/*
 * Pins the order and fields of the bars that the chart code relies on: two per bucket, income
 * first.
 */
import { colors } from "@/ui/palettes";
import { scale } from "@/ui/scaling";

import { chartBars } from "./chartBars";

describe("chartBars", () => {
  test("each bucket gives an income bar with its label, then an expense bar", () => {
    // A bucket of zeros must still give both bars, so that each pair keeps its place. Note that
    // toEqual ignores properties set to undefined.
    const income = { spacing: scale(4), labelWidth: scale(46), frontColor: colors.primary };
    const expense = { frontColor: colors.rose };
    expect(
      chartBars(
        [
          { label: "Jan", income: 10.5, expense: 4 },
          { label: "Feb", income: 0, expense: 0 },
        ],
        46,
      ),
    ).toEqual([
      { value: 10.5, label: "Jan", ...income },
      { value: 4, ...expense },
      { value: 0, label: "Feb", ...income },
      { value: 0, ...expense },
    ]);
  });

  test("no buckets, no bars", () => {
    expect(chartBars([], 30)).toEqual([]);
  });
});
