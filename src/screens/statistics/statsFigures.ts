import type { Icon } from "phosphor-react-native";

import { hundredths } from "@/money/hundredths";
import { getExpenseCategory } from "@/services/categories";
import { isTransfer, type TransactionRecord } from "@/services/records";
import { scale } from "@/ui/scaling";

import type { StatsBar } from "./chartBars";

export type SortKey = "date-desc" | "date-asc" | "amount-desc" | "amount-asc";

export const SORT_OPTIONS: readonly { key: SortKey; label: string }[] = [
  { key: "date-desc", label: "Newest" },
  { key: "date-asc", label: "Oldest" },
  { key: "amount-desc", label: "Highest" },
  { key: "amount-asc", label: "Lowest" },
];

export const DEFAULT_SORT_KEY: SortKey = "date-desc";

export type TypeTotals = { income: number; expense: number };

/** Income and expense sums; a transaction of any other type counts in neither. */
export function totalsByType(transactions: readonly TransactionRecord[]): TypeTotals {
  let income = 0;
  let expense = 0;
  for (const t of transactions) {
    if (t.type === "income") income += t.amount;
    else if (t.type === "expense") expense += t.amount;
  }
  return { income, expense };
}

/** The largest income or expense (never a transfer); the server's first wins a tie. */
export function topTransaction(
  transactions: readonly TransactionRecord[],
): TransactionRecord | undefined {
  let top: TransactionRecord | undefined;
  for (const t of transactions) {
    if (isTransfer(t)) continue;
    if (top === undefined || t.amount > top.amount) top = t;
  }
  return top;
}

/** The top card's text: the description, else the stored category key, else a dash. */
export function topTransactionText(transaction: TransactionRecord): string {
  return transaction.description || transaction.category || "—";
}

export type CategoryRow = {
  key: string;
  total: number;
  /** `total` in whole hundredths, summed as integers. */
  hundredths: number;
  label: string;
  icon: Icon;
  bgColor: string;
};

/**
 * Expense totals per category key, largest first. A blank key joins "others"; a key the table
 * lacks keeps a row of its own but borrows the "others" look. Equal totals keep the order in
 * which their keys first appeared.
 */
export function categoryBreakdown(transactions: readonly TransactionRecord[]): CategoryRow[] {
  const totals = new Map<string, number>();
  for (const t of transactions) {
    if (t.type !== "expense") continue;
    const key = t.category || "others";
    totals.set(key, (totals.get(key) ?? 0) + hundredths(t.amount));
  }
  const rows = [...totals].map(([key, sum]) => {
    const { label, icon, bgColor } = getExpenseCategory(key);
    return { key, total: sum / 100, hundredths: sum, label, icon, bgColor };
  });
  // Array.prototype.sort is stable, so ties stay in order of first appearance.
  return rows.sort((a, b) => b.total - a.total);
}

export function spentHundredths(rows: readonly CategoryRow[]): number {
  return rows.reduce((sum, row) => sum + row.hundredths, 0);
}

export function totalSpent(rows: readonly CategoryRow[]): number {
  return spentHundredths(rows) / 100;
}

const TWO = BigInt(2);

/**
 * A row's share of the total spent, both in whole hundredths, rounded on its own with halves
 * going up. Integer division keeps an exact half exact (23 of 40 is 57.5 % and shows 58%),
 * where the float quotient can land just below it.
 */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return "0%";
  const [p, w] = [BigInt(part), BigInt(whole)];
  return `${(p * BigInt(200) + w) / (w * TWO)}%`;
}

const COMPARE: Record<SortKey, (a: TransactionRecord, b: TransactionRecord) => number> = {
  "date-desc": (a, b) => b.date.getTime() - a.date.getTime(),
  "date-asc": (a, b) => a.date.getTime() - b.date.getTime(),
  "amount-desc": (a, b) => b.amount - a.amount,
  "amount-asc": (a, b) => a.amount - b.amount,
};

/** A sorted copy; equal keys keep the server's order. */
export function sortTransactions(
  transactions: readonly TransactionRecord[],
  key: SortKey,
): TransactionRecord[] {
  const compare = COMPARE[key];
  return [...transactions].sort((a, b) => {
    const order = compare(a, b);
    // An unreadable date or amount compares as equal instead of scrambling the order.
    return Number.isNaN(order) ? 0 : order;
  });
}

/** Room for the widest y label: the symbol, the digits of the largest bar and one spare. */
export function yAxisLabelWidth(bars: readonly StatsBar[], symbol: string): number {
  let max = 0;
  for (const bar of bars) if (bar.value > max) max = bar.value;
  const digits = String(Math.round(max)).length + 1;
  return scale(7 * (symbol.length + digits) + 8);
}

// Average advance of a bold digit as a share of the font size.
const GLYPH_WIDTH = 0.62;

/**
 * A font size at which `text` fits `width` on one line, never below half of `size`. The web
 * build cannot shrink text to fit by itself, so the donut's centre asks for the size up front.
 */
export function fittedFontSize(text: string, width: number, size: number): number {
  const fits = width / (GLYPH_WIDTH * Math.max(text.length, 1));
  return Math.max(size / 2, Math.min(size, fits));
}
