import { plainDecimal } from "@/money/amountText";
import { isTransfer, type TransactionRecord } from "@/services/records";

/** Wallet id (as text) → wallet name. */
export type WalletNames = Readonly<Record<string, string>>;

function present(value: string | null | undefined): value is string {
  return typeof value === "string" && value !== "";
}

function nameOf(
  walletNames: WalletNames | undefined,
  id: TransactionRecord["walletId"] | null | undefined,
): string | undefined {
  return walletNames && id != null ? walletNames[String(id)] : undefined;
}

export const TRANSFER_LABEL = "Transfer";

/**
 * Description and wallet name, whichever exist, joined by " · ". A transfer's wallets are in
 * its title, so its line marks it as a transfer instead.
 */
export function transactionDetailLine(
  item: Pick<TransactionRecord, "description" | "walletId" | "type">,
  walletNames?: WalletNames,
): string {
  if (isTransfer(item)) return [TRANSFER_LABEL, item.description].filter(present).join(" · ");
  return [item.description, nameOf(walletNames, item.walletId)].filter(present).join(" · ");
}

/** "Cash → Bank"; "Transfer" until both names are known. */
export function transferTitle(
  item: {
    walletId: TransactionRecord["walletId"];
    toWalletId?: TransactionRecord["walletId"] | null;
  },
  walletNames?: WalletNames,
): string {
  const from = nameOf(walletNames, item.walletId);
  const to = nameOf(walletNames, item.toWalletId);
  return from && to ? `${from} → ${to}` : TRANSFER_LABEL;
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
  put("toWalletId", item.toWalletId);
  return params;
}
