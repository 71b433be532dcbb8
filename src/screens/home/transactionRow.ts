import type { TransactionRecord } from "@/services/records";

/** Wallet id (as text) → wallet name. */
export type WalletNames = Readonly<Record<string, string>>;

export const HIDDEN_AMOUNT = "****";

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

export function transactionAmountText(
  item: Pick<TransactionRecord, "type" | "amount">,
  hidden: boolean,
  format: (amount: number) => string,
): string {
  if (hidden) return HIDDEN_AMOUNT;
  const sign = item.type === "income" ? "+" : "-";
  return `${sign} ${format(item.amount)}`;
}

// One formatter for every row: toLocaleDateString builds a new one per call, which showed in
// the time the home list takes to draw.
let shortDate: Intl.DateTimeFormat | undefined;

/** Day of month and short English month in the device's time zone, e.g. "5 Mar". */
export function transactionShortDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return "";
  shortDate ??= new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short" });
  return shortDate.format(date);
}

/** Shortest decimal text of a number without exponent notation (12.5, 300, 0.0000001). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = "", exponentText] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const pointAt = whole.length + exponent;
  if (pointAt <= 0) return `${sign}0.${"0".repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${"0".repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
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
