import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";

import { apiClient, payloadOf } from "@/services/apiClient";
import { fetchBudgets } from "@/services/budgetService";
import { type BudgetRecord, mapList, mapWallet, type WalletRecord } from "@/services/records";
import { useLatestRun } from "@/ui/useLatestRun";
import type { ToastRequest } from "@/ui/useToast";

export type WalletLists = {
  wallets: WalletRecord[];
  budgets: BudgetRecord[];
  loading: boolean;
};

/**
 * The user's wallets and all their budgets, loaded afresh on every focus so that the editors'
 * changes show once they close. Answers that arrive after the focus ended are dropped.
 */
export function useWalletLists(showToast: (request: ToastRequest) => void): WalletLists {
  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  const [budgets, setBudgets] = useState<BudgetRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const runs = useLatestRun();

  const loadWallets = useCallback(
    async (run: number) => {
      setLoading(true);
      try {
        const list = mapList(payloadOf(await apiClient.get("/wallets")), mapWallet);
        if (runs.isCurrent(run)) setWallets(list);
      } catch {
        if (!runs.isCurrent(run)) return;
        setWallets([]);
        showToast({ message: "Failed to load wallets.", variant: "error" });
      } finally {
        if (runs.isCurrent(run)) setLoading(false);
      }
    },
    [runs, showToast],
  );

  // A failed budget load keeps the budgets of the last good one, without a word.
  const loadBudgets = useCallback(
    async (run: number) => {
      const result = await fetchBudgets();
      if (runs.isCurrent(run) && result.success) setBudgets(result.data ?? []);
    },
    [runs],
  );

  useFocusEffect(
    useCallback(() => {
      const run = runs.start();
      void loadWallets(run);
      void loadBudgets(run);
      return () => runs.dropUnpinned();
    }, [loadWallets, loadBudgets, runs]),
  );

  return { wallets, budgets, loading };
}
