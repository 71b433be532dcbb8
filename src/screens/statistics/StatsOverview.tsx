/*
 * Stacks the period switch, the figures and the sort row, and holds no state of its own. Choices
 * go up through the two callbacks and come back as props. The period is an index into PERIODS,
 * both for the switch and for the chart's weekly layout. The loading flag goes to each figure,
 * which decides for itself what to show meanwhile.
 */
import { ArrowDown } from "phosphor-react-native/src/icons/ArrowDown";
import { ArrowUp } from "phosphor-react-native/src/icons/ArrowUp";
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import type { TransactionRecord } from "@/services/records";
import { ArrowTotal } from "@/ui/ArrowTotal";
import { spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { CategoryCard } from "./CategoryCard";
import type { StatsBar } from "./chartBars";
import { ChartCard } from "./ChartCard";
import { PeriodSwitch } from "./PeriodSwitch";
import { SortRow } from "./SortRow";
import type { CategoryRow, SortKey, TypeTotals } from "./statsFigures";
import { TopTransactionCard } from "./TopTransactionCard";
import { PERIODS } from "./useStatistics";

/**
 * Looked up by name, so reordering PERIODS keeps it right. A name missing from the list would give
 * -1, which is no period's index, and the chart would then keep its wider gap.
 */
const WEEKLY = PERIODS.indexOf("Weekly");

export type StatsFigures = {
  totals: TypeTotals;
  top: TransactionRecord | undefined;
  rows: CategoryRow[];
  spent: number;
};

type StatsOverviewProps = {
  period: number;
  onPeriodChange: (period: number) => void;
  bars: StatsBar[];
  /**
   * Passed whole to a memoised component that compares by reference, as are the bars. A caller
   * that builds a new object on each render makes all the cards redraw, even for a mere change of
   * sorting.
   */
  figures: StatsFigures;
  loading: boolean;
  sortKey: SortKey;
  onSortChange: (key: SortKey) => void;
};

/** Everything above the list: period switch, totals, top transaction, the two charts, sorting. */
export function StatsOverview({
  period,
  onPeriodChange,
  bars,
  figures,
  loading,
  sortKey,
  onSortChange,
}: StatsOverviewProps) {
  return (
    <View style={styles.container}>
      <PeriodSwitch period={period} onChange={onPeriodChange} />
      <Figures period={period} bars={bars} figures={figures} loading={loading} />
      <SortRow sortKey={sortKey} onSelect={onSortChange} />
    </View>
  );
}

/**
 * Leaves out the sort key and its callback: with either among these props, a new order would get
 * past the memo.
 */
type FiguresProps = Pick<StatsOverviewProps, "period" | "bars" | "figures" | "loading">;

// Kept apart from the sort row so that choosing an order redraws only the pills and the list.
const Figures = memo(function Figures({ period, bars, figures, loading }: FiguresProps) {
  const palette = useColors();
  const { format } = useCurrency();
  const { totals, top, rows, spent } = figures;
  return (
    <>
      <View style={styles.summary}>
        <ArrowTotal
          look="tile"
          label="Income"
          icon={ArrowDown}
          color={palette.green}
          amount={loading ? "----" : format(totals.income)}
        />
        <ArrowTotal
          look="tile"
          label="Expenses"
          icon={ArrowUp}
          color={palette.rose}
          amount={loading ? "----" : format(totals.expense)}
        />
      </View>
      <TopTransactionCard transaction={top} loading={loading} />
      <ChartCard bars={bars} weekly={period === WEEKLY} loading={loading} />
      <CategoryCard rows={rows} spent={spent} loading={loading} />
    </>
  );
});

const styles = StyleSheet.create({
  container: { gap: spacingY._15, marginBottom: spacingY._20, marginTop: spacingY._5 },
  summary: { flexDirection: "row", gap: spacingX._12 },
});
