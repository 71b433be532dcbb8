import { useFocusEffect } from "expo-router";
import { useCallback, useMemo, useState } from "react";

import type { TransactionRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import {
  fetchDailyStats,
  fetchMonthlyStats,
  fetchWeeklyStats,
  fetchYearlyStats,
  type StatsData,
} from "@/services/transactionService";
import { useAuth } from "@/session/AuthProvider";
import { useLatestRun } from "@/ui/useLatestRun";
import type { ToastRequest } from "@/ui/useToast";

import { chartBars, LABEL_WIDTHS, type StatsBar } from "./chartBars";

export const PERIODS = ["Daily", "Weekly", "Monthly", "Yearly"] as const;

type StatsFetcher = (uid?: unknown) => Promise<ServiceResult<StatsData>>;
type StatsLoader = () => Promise<ServiceResult<StatsData>>;

export type StatisticsState = {
  period: number;
  setPeriod: (period: number) => void;
  bars: StatsBar[];
  transactions: TransactionRecord[];
  loading: boolean;
};

type ChartData = { bars: StatsBar[]; transactions: TransactionRecord[] };

const NONE: never[] = [];

/**
 * The statistics of the chosen period, loaded on every focus and every period change. Only the
 * newest call's answer is applied, whatever order the answers come back in; losing focus drops
 * nothing, so a late answer of the newest call still lands.
 */
export function useStatistics(showToast: (request: ToastRequest) => void): StatisticsState {
  const { user } = useAuth();
  const uid = user?.uid;
  const [period, setPeriod] = useState(0);
  const [data, setData] = useState<ChartData>({ bars: NONE, transactions: NONE });
  const [loading, setLoading] = useState(false);
  const runs = useLatestRun();

  // One loader per period, in the order of `PERIODS`: each shows the loading display and
  // waits for its statistics call.
  const loaders = useMemo<readonly StatsLoader[]>(() => {
    const loader = (fetcher: StatsFetcher) => () => {
      setLoading(true);
      return fetcher(uid);
    };
    const getDailyStats = loader(fetchDailyStats);
    const getWeeklyStats = loader(fetchWeeklyStats);
    const getMonthlyStats = loader(fetchMonthlyStats);
    const getYearlyStats = loader(fetchYearlyStats);
    return [getDailyStats, getWeeklyStats, getMonthlyStats, getYearlyStats];
  }, [uid]);

  const load = useCallback(
    async (index: number) => {
      const run = runs.start(true);
      const result = await loaders[index]();
      if (!runs.isCurrent(run)) return;
      setLoading(false);
      if (result.success && result.data) {
        setData({
          bars: chartBars(result.data.stats, LABEL_WIDTHS[index]),
          transactions: result.data.transactions,
        });
      } else {
        showToast({ message: result.msg || "Failed to load statistics.", variant: "error" });
      }
    },
    [runs, loaders, showToast],
  );

  useFocusEffect(
    useCallback(() => {
      void load(period);
    }, [load, period]),
  );

  return { period, setPeriod, bars: data.bars, transactions: data.transactions, loading };
}
