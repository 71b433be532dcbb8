import type { TransactionRecord } from "@/services/records";

/** Shown in place of every amount while the user hides them. */
export const HIDDEN_AMOUNT = "****";

export function transactionAmountText(
  item: Pick<TransactionRecord, "type" | "amount">,
  hidden: boolean,
  format: (amount: number) => string,
): string {
  if (hidden) return HIDDEN_AMOUNT;
  // Money moved between two of the user's wallets is neither gained nor spent.
  if (item.type === "transfer") return format(item.amount);
  const sign = item.type === "income" ? "+" : "-";
  return `${sign} ${format(item.amount)}`;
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
