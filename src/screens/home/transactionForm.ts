import { plainDecimal } from "@/money/amountText";
import { TRANSFER_TYPE, transactionTypes } from "@/services/categories";
import { TRANSFER } from "@/services/records";

/** The editor's route parameters; all text, all optional. */
export type TransactionParams = {
  id?: string;
  type?: string;
  amount?: string;
  category?: string;
  date?: string;
  description?: string;
  walletId?: string;
  /** A transfer's receiving wallet. */
  toWalletId?: string;
  scanMethod?: string;
  confidence?: string;
};

/**
 * The transaction being edited. Empty `category`, `walletId` or `toWalletId` means none chosen;
 * `toWalletId` counts for a transfer only, whose `walletId` is the wallet the money leaves.
 */
export type TransactionForm = {
  type: string;
  amount: number;
  description: string;
  category: string;
  date: Date;
  walletId: string;
  toWalletId: string;
};

export type EditorStart = { form: TransactionForm; amountText: string };

type RawParams = Record<string, string | string[] | undefined>;

const PARAM_NAMES = [
  "id",
  "type",
  "amount",
  "category",
  "date",
  "description",
  "walletId",
  "toWalletId",
  "scanMethod",
  "confidence",
] as const;

/** The parameters the editor reads; a repeated parameter counts by its first value. */
export function readTransactionParams(raw: RawParams): TransactionParams {
  const params: TransactionParams = {};
  for (const name of PARAM_NAMES) {
    const value = raw[name];
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === "string") params[name] = text;
  }
  return params;
}

export function isEditMode(params: TransactionParams): boolean {
  return !!params.id;
}

/** Any opening in create mode that carries an amount is a scanned receipt handed over. */
export function showsScanBanner(params: TransactionParams): boolean {
  return !isEditMode(params) && !!params.amount;
}

function readDate(text: string | undefined, now: Date): Date {
  if (!text) return now;
  const date = new Date(text);
  // An unreadable date would show as "Invalid Date" and could never be saved.
  return Number.isNaN(date.getTime()) ? now : date;
}

/** The form and amount text when the editor opens. */
export function startEditor(params: TransactionParams, now: Date): EditorStart {
  if (!params.id && !params.amount && !params.type) {
    return {
      form: {
        type: "expense",
        amount: 0,
        description: "",
        category: "",
        date: now,
        walletId: "",
        toWalletId: "",
      },
      amountText: "0",
    };
  }
  const parsed = params.amount ? Number(params.amount) : 0;
  // Only a positive amount is kept, so the field never shows 0 while the form holds another value.
  const amount = Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
  return {
    form: {
      type: params.type || "expense",
      amount,
      description: params.description ?? "",
      category: params.category ?? "",
      date: readDate(params.date, now),
      walletId: params.walletId ?? "",
      toWalletId: params.toWalletId ?? "",
    },
    amountText: amount > 0 ? plainDecimal(amount) : "0",
  };
}

/**
 * Wallet, date and a non-zero amount are always needed; an expense also needs its category, a
 * transfer a second wallet other than the first.
 */
export function isFormComplete(form: TransactionForm): boolean {
  if (!form.walletId || Number.isNaN(form.date.getTime()) || form.amount === 0) return false;
  if (form.type === TRANSFER) return form.toWalletId !== "" && form.toWalletId !== form.walletId;
  return form.type !== "expense" || form.category !== "";
}

export type TypeOption = { label: string; value: string };

/**
 * The type buttons: a new entry may be any of the three; an existing row keeps its kind, since
 * the server never turns a transaction into a transfer or back.
 */
export function typeOptions(params: TransactionParams): readonly TypeOption[] {
  if (!isEditMode(params)) return [...transactionTypes, TRANSFER_TYPE];
  return params.type === TRANSFER ? [TRANSFER_TYPE] : transactionTypes;
}
