import { useMemo, useState } from "react";
import { type LayoutChangeEvent, type NativeScrollEvent, View } from "react-native";
import { BarChart } from "react-native-gifted-charts/dist/BarChart";

import { useCurrency } from "@/holders/CurrencyProvider";
import { scale, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { BucketLabel } from "./BucketLabel";
import type { StatsBar } from "./chartBars";
import { type ChartSizes, fitBars, labelTextWidth } from "./chartSizing";
import { ScrollFade } from "./ScrollFade";
import { yAxisLabelWidth } from "./statsFigures";

type StatsBarChartProps = {
  bars: StatsBar[];
  /** Weekly has four wide groups and gets the narrower gap. */
  weekly: boolean;
};

type Edges = { start: boolean; end: boolean };

/** Income against expenses per bucket; income bars carry the label and the pair's small gap. */
export function StatsBarChart({ bars, weekly }: StatsBarChartProps) {
  const palette = useColors();
  const { currency } = useCurrency();
  const labelWidth = useMemo(() => yAxisLabelWidth(bars, currency.symbol), [bars, currency.symbol]);
  const [space, setSpace] = useState(0);
  // The bars open scrolled to the latest bucket, so only the start is out of sight at first.
  const [edges, setEdges] = useState<Edges>({ start: false, end: true });
  const fontSize = verticalScale(12);
  const room = Math.max(space - labelWidth, scale(12));

  const sizes = useMemo(() => {
    const labels = bars.flatMap((bar) => (bar.label === undefined ? [] : [bar.label]));
    const widest = Math.max(0, ...labels.map((text) => labelTextWidth(text, fontSize)));
    return fitBars(room, labels.length, {
      bar: scale(12),
      gap: scale(weekly ? 16 : 25),
      pairGap: bars[0]?.spacing ?? scale(4),
      minBar: scale(4),
      minGap: scale(6),
      label: widest + scale(4),
    });
  }, [bars, weekly, room, fontSize]);

  const data = useMemo(
    () => withLabels(bars, sizes, palette.neutral400, fontSize),
    [bars, sizes, palette.neutral400, fontSize],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.floor(event.nativeEvent.layout.width);
    setSpace((previous) => (previous === measured ? previous : measured));
  };

  const onScroll = ({ nativeEvent }: { nativeEvent: NativeScrollEvent }) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const next = {
      start: contentOffset.x <= 1,
      end: contentOffset.x + layoutMeasurement.width >= contentSize.width - 1,
    };
    setEdges((previous) =>
      previous.start === next.start && previous.end === next.end ? previous : next,
    );
  };

  // The library pads the first bar by initialSpacing twice (in its scroller and in the row of
  // bars), hence half the edge.
  // Every bucket of the period fits the card at phone widths (see fitBars); only on a narrower
  // window do the bars scroll, opened on the latest buckets, with the value labels fixed beside
  // them and a fade on each side where bars are out of sight.
  return (
    <View testID="stats-bar-chart" onLayout={onLayout}>
      {space > 0 ? (
        <>
          <BarChart
            data={data}
            width={room}
            barWidth={sizes.bar}
            spacing={sizes.gap}
            initialSpacing={sizes.edge / 2}
            endSpacing={sizes.scroll ? sizes.edge : 0}
            disableScroll={!sizes.scroll}
            xAxisTextNumberOfLines={sizes.labelRows}
            roundedTop
            roundedBottom
            hideRules
            scrollToEnd={sizes.scroll}
            scrollAnimation={false}
            showScrollIndicator={false}
            onScroll={sizes.scroll ? onScroll : undefined}
            xAxisThickness={0}
            yAxisThickness={0}
            noOfSections={3}
            yAxisLabelPrefix={currency.symbol}
            yAxisTextStyle={{ color: palette.neutral400 }}
            yAxisLabelWidth={labelWidth}
            xAxisLabelTextStyle={{ color: palette.neutral400, fontSize }}
            minHeight={5}
          />
          {sizes.scroll && !edges.start ? <ScrollFade side="left" inset={labelWidth} /> : null}
          {sizes.scroll && !edges.end ? <ScrollFade side="right" inset={0} /> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The bars with each bucket's label centred under its pair. The library starts a label at the
 * pair's first bar and gives it only the pair's width, which clipped wide labels and pushed
 * them off centre; the label's own room is the pair's slot, or two slots when staggered.
 */
function withLabels(bars: StatsBar[], sizes: ChartSizes, color: string, fontSize: number) {
  let bucket = 0;
  return bars.map((bar) => {
    if (bar.label === undefined) return bar;
    const text = bar.label;
    const pairGap = bar.spacing ?? 0;
    const pair = 2 * sizes.bar + pairGap;
    const width = (pair + sizes.gap) * sizes.labelRows;
    // The library's label box runs from half the pair's gap before the first bar and is
    // labelWidth plus that gap wide: with labelWidth = the pair it is centred on the pair.
    const offset = (pair + pairGap - width) / 2;
    const secondRow = sizes.labelRows === 2 && bucket % 2 === 1;
    bucket += 1;
    return {
      ...bar,
      labelWidth: pair,
      labelComponent: () => (
        <BucketLabel
          text={text}
          width={width}
          offset={offset}
          secondRow={secondRow}
          color={color}
          fontSize={fontSize}
        />
      ),
    };
  });
}
