import { useMemo, useRef } from "react";
import { ScrollView } from "react-native";
import { BarChart } from "react-native-gifted-charts/dist/BarChart";

import { useCurrency } from "@/services/CurrencyProvider";
import type { StatsBar } from "@/services/transactionService";
import { scale, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { yAxisLabelWidth } from "./statsFigures";

type StatsBarChartProps = {
  bars: StatsBar[];
  /** Weekly has four wide groups and gets the narrower gap. */
  weekly: boolean;
};

/** Income against expenses per bucket; income bars carry the label and the pair's small gap. */
export function StatsBarChart({ bars, weekly }: StatsBarChartProps) {
  const palette = useColors();
  const { currency } = useCurrency();
  const labelWidth = useMemo(() => yAxisLabelWidth(bars, currency.symbol), [bars, currency.symbol]);

  const scroller = useRef<ScrollView>(null);

  // With these bar sizes a week of days or a year of months is wider than a phone. The chart
  // itself does not scroll; the row of it does, opened on the latest buckets.
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
    >
      <BarChart
        data={bars}
        barWidth={scale(12)}
        spacing={scale(weekly ? 16 : 25)}
        roundedTop
        roundedBottom
        hideRules
        disableScroll
        xAxisThickness={0}
        yAxisThickness={0}
        noOfSections={3}
        yAxisLabelPrefix={currency.symbol}
        yAxisTextStyle={{ color: palette.neutral400 }}
        yAxisLabelWidth={labelWidth}
        xAxisLabelTextStyle={{ color: palette.neutral400, fontSize: verticalScale(12) }}
        minHeight={5}
      />
    </ScrollView>
  );
}
