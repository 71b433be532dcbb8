import { useMemo, useState } from "react";
import { type LayoutChangeEvent, View } from "react-native";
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
  const [space, setSpace] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.floor(event.nativeEvent.layout.width);
    setSpace((previous) => (previous === measured ? previous : measured));
  };

  // With these bar sizes a week of days or a year of months is wider than a phone, so the
  // bars scroll inside the chart, opened on the latest buckets. The chart keeps its value
  // labels outside that scroller, which is why it is sized to the room left beside them.
  return (
    <View testID="stats-bar-chart" onLayout={onLayout}>
      {space > 0 ? (
        <BarChart
          data={bars}
          width={Math.max(space - labelWidth, scale(12))}
          barWidth={scale(12)}
          spacing={scale(weekly ? 16 : 25)}
          roundedTop
          roundedBottom
          hideRules
          scrollToEnd
          scrollAnimation={false}
          showScrollIndicator={false}
          xAxisThickness={0}
          yAxisThickness={0}
          noOfSections={3}
          yAxisLabelPrefix={currency.symbol}
          yAxisTextStyle={{ color: palette.neutral400 }}
          yAxisLabelWidth={labelWidth}
          xAxisLabelTextStyle={{ color: palette.neutral400, fontSize: verticalScale(12) }}
          minHeight={5}
        />
      ) : null}
    </View>
  );
}
