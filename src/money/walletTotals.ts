import type { WalletRecord } from "@/services/records";

export type WalletTotals = {
  balance: number;
  income: number;
  expenses: number;
};

// Mapped amounts can be NaN (absent or unreadable wire values); such a value adds nothing.
function orZero(value: unknown): number {
  return typeof value === "number" && !Number.isNaN(value) ? value : 0;
}

export function getTotals(wallets: readonly WalletRecord[]): WalletTotals {
  const totals: WalletTotals = { balance: 0, income: 0, expenses: 0 };
  for (const wallet of wallets) {
    totals.balance += orZero(wallet.amount);
    totals.income += orZero(wallet.totalIncome);
    totals.expenses += orZero(wallet.totalExpenses);
  }
  return totals;
}
