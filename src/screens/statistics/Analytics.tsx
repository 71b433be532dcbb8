import { useMemo, useState } from "react";

import { TransactionList } from "@/transactions/TransactionList";
import { useTransferNames } from "@/transactions/useTransferNames";
import { Toast } from "@/ui/Toast";
import { useToast } from "@/ui/useToast";

import { StatisticsFrame } from "./StatisticsFrame";
import {
  categoryBreakdown,
  DEFAULT_SORT_KEY,
  type SortKey,
  sortTransactions,
  topTransaction,
  totalsByType,
  totalSpent,
} from "./statsFigures";
import { StatsOverview } from "./StatsOverview";
import { useStatistics } from "./useStatistics";

/** Statistics tab: a period's totals, chart, spending by category and its sortable list. */
export function Analytics() {
  const { showToast, toastProps } = useToast();
  const { period, setPeriod, bars, transactions, loading } = useStatistics(showToast);
  const [sortKey, setSortKey] = useState<SortKey>(DEFAULT_SORT_KEY);

  // Computed once per answer, not on every redraw.
  const figures = useMemo(() => {
    const rows = categoryBreakdown(transactions);
    return {
      totals: totalsByType(transactions),
      top: topTransaction(transactions),
      rows,
      spent: totalSpent(rows),
    };
  }, [transactions]);
  const transferNames = useTransferNames(transactions);
  const sorted = useMemo(() => sortTransactions(transactions, sortKey), [transactions, sortKey]);

  return (
    <StatisticsFrame overlay={<Toast {...toastProps} />}>
      <TransactionList
        header={
          <StatsOverview
            period={period}
            onPeriodChange={setPeriod}
            bars={bars}
            figures={figures}
            loading={loading}
            sortKey={sortKey}
            onSortChange={setSortKey}
          />
        }
        title="Transactions"
        data={sorted}
        emptyListMessage="No transactions found"
        transferNames={transferNames}
      />
    </StatisticsFrame>
  );
}
