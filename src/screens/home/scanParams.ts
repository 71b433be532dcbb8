import { plainDecimal } from "@/money/amountText";
import { isExpenseCategoryKey } from "@/services/categories";
import type { ScannedReceipt } from "@/services/records";

import type { TransactionParams } from "./transactionForm";

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A receipt's date as the editor's date parameter. A bare calendar date becomes local noon of
 * that day, so the day shown is the printed one in every time zone.
 */
export function scanDateParam(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const calendar = CALENDAR_DATE.exec(text.trim());
  const date = calendar
    ? new Date(Number(calendar[1]), Number(calendar[2]) - 1, Number(calendar[3]), 12)
    : new Date(text);
  const valid =
    !Number.isNaN(date.getTime()) && (!calendar || date.getDate() === Number(calendar[3]));
  return valid ? date.toISOString() : undefined;
}

/** The editor's route parameters for a scanned receipt, to be reviewed before saving. */
export function scanParams(receipt: ScannedReceipt): TransactionParams {
  const params: TransactionParams = {
    type: "expense",
    // Always present, 0 included: its presence is what marks the opening as a scan.
    amount: plainDecimal(receipt.amount > 0 ? receipt.amount : 0),
    scanMethod: receipt.scanMethod,
  };
  const date = scanDateParam(receipt.date);
  if (date) params.date = date;
  // A key the editor has no chip for could never be saved; the user picks one instead.
  if (isExpenseCategoryKey(receipt.category)) params.category = receipt.category;
  const description = receipt.description?.trim();
  if (description) params.description = description;
  if (receipt.confidence) params.confidence = receipt.confidence;
  return params;
}
