import { plainDecimal } from "@/money/amountText";
import type { TransactionRecord } from "@/services/records";

/** Wallet id (as text) → wallet name. */
export type WalletNames = Readonly<Record<string, string>>;

function present(value: string | null | undefined): value is string {
  return typeof value === "string" && value !== "";
}

/** Description and wallet name, whichever exist, joined by " · ". */
export function transactionDetailLine(
  item: Pick<TransactionRecord, "description" | "walletId">,
  walletNames?: WalletNames,
): string {
  const walletName =
    walletNames && item.walletId != null ? walletNames[String(item.walletId)] : undefined;
  return [item.description, walletName].filter(present).join(" · ");
}

// One formatter for every row: toLocaleDateString builds a new one per call, which showed in
// the time the home list takes to draw. Built as the module loads (while the first view waits
// for its answers), since the first one built also costs several milliseconds.
const shortDate = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short" });

/** Day of month and short English month in the device's time zone, e.g. "5 Mar". */
export function transactionShortDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  return shortDate.format(date);
}

/**
 * Route parameters that open the editor on a transaction. All text; values that are absent
 * (or cannot be written, such as an invalid date) are left out. The date is ISO text with
 * milliseconds, so `new Date(param)` gives back the same instant.
 */
export function transactionRouteParams(item: TransactionRecord): Record<string, string> {
  const params: Record<string, string> = {};
  const put = (key: string, value: string | number | null | undefined) => {
    if (value != null) params[key] = String(value);
  };
  put("id", item.id);
  put("type", item.type);
  if (typeof item.amount === "number" && Number.isFinite(item.amount)) {
    params.amount = plainDecimal(item.amount);
  }
  put("category", item.category);
  if (item.date instanceof Date && !Number.isNaN(item.date.getTime())) {
    params.date = item.date.toISOString();
  }
  put("description", item.description);
  put("uid", item.uid);
  put("walletId", item.walletId);
  return params;
}
