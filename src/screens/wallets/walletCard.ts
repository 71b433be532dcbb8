import { plainDecimal } from "@/money/amountText";
import { hundredths } from "@/money/hundredths";
import type { BudgetRecord, Identifier, WalletRecord } from "@/services/records";

/** Fill colour of a budget that is at or past 80 % of its limit, the same in both themes. */
export const BUDGET_WARNING_COLOR = "#f59e0b";

export type BudgetLevel = "ok" | "warning" | "over";

export type BudgetProgress = {
  /** Spent over limit; 0 for a limit of 0 or less. */
  ratio: number;
  /** Share of the bar's width to fill, from 0 to 1. */
  fill: number;
  level: BudgetLevel;
};

/** Missing or unreadable amounts (NaN) count as 0. */
export function amountOrZero(value: number | null | undefined): number {
  return typeof value === "number" && !Number.isNaN(value) ? value : 0;
}

/** The income part of the wallet's turnover; an even split when it has none. */
export function incomeShare(wallet: Pick<WalletRecord, "totalIncome" | "totalExpenses">): number {
  const income = amountOrZero(wallet.totalIncome);
  const turnover = income + amountOrZero(wallet.totalExpenses);
  return turnover > 0 ? income / turnover : 0.5;
}

export function hasTurnover(wallet: Pick<WalletRecord, "totalIncome" | "totalExpenses">): boolean {
  return amountOrZero(wallet.totalIncome) + amountOrZero(wallet.totalExpenses) > 0;
}

/** A new budget fits while the limits already set stay strictly below the balance. */
export function canAddBudget(
  balance: number | null | undefined,
  budgets: readonly Pick<BudgetRecord, "monthlyLimit">[],
): boolean {
  let limits = 0;
  for (const budget of budgets) limits += hundredths(budget.monthlyLimit);
  return limits < hundredths(balance);
}

export function budgetProgress(
  budget: Pick<BudgetRecord, "spent" | "monthlyLimit">,
): BudgetProgress {
  const spent = amountOrZero(budget.spent);
  const limit = amountOrZero(budget.monthlyLimit);
  if (!(limit > 0)) return { ratio: 0, fill: 0, level: "ok" };
  const ratio = spent / limit;
  const spentCents = hundredths(spent);
  const limitCents = hundredths(limit);
  // Levels from whole hundredths: 8.40 of 10.50 is exactly 80 %, whatever the float division says.
  const level: BudgetLevel =
    spentCents >= limitCents ? "over" : spentCents * 5 >= limitCents * 4 ? "warning" : "ok";
  return { ratio, fill: Math.min(Math.max(ratio, 0), 1), level };
}

/** Parameters that open the wallet editor on a wallet. */
export function walletEditParams(wallet: WalletRecord): Record<string, string> {
  const params: Record<string, string> = {
    id: String(wallet.id),
    name: wallet.name,
    amount: plainDecimal(amountOrZero(wallet.amount)),
  };
  if (typeof wallet.image === "string" && wallet.image !== "") params.image = wallet.image;
  return params;
}

/** Parameters that open the budget editor on one of this wallet's budgets. */
export function budgetEditParams(
  budget: BudgetRecord,
  walletId: Identifier,
): Record<string, string> {
  return {
    id: String(budget.id),
    walletId: String(walletId),
    category: budget.category,
    monthlyLimit: plainDecimal(amountOrZero(budget.monthlyLimit)),
  };
}

/** Budgets grouped by wallet id, each group in the order of the list. */
export function budgetsByWallet(budgets: readonly BudgetRecord[]): Map<string, BudgetRecord[]> {
  const groups = new Map<string, BudgetRecord[]>();
  for (const budget of budgets) {
    const key = String(budget.walletId);
    const group = groups.get(key);
    if (group) group.push(budget);
    else groups.set(key, [budget]);
  }
  return groups;
}
