import { minorDigits } from "../currency/rates";
import type { BudgetRow, TransactionRow, UserRow, WalletRow } from "../db/schema";
import { fromMinor } from "../ledger/money";

/** Wire forms of the stored rows; amounts leave as JSON numbers in the user's currency. */

export type UserJson = {
  id: string;
  email: string;
  name: string;
  image: string | null;
  currency_code: string;
  created_at: string;
};

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    image: row.image,
    currency_code: row.currency_code,
    created_at: row.created_at,
  };
}

export type WalletJson = {
  id: string;
  user_id: string;
  name: string;
  image: string | null;
  amount: number;
  total_income: number;
  total_expenses: number;
  created_at: string;
};

export function walletJson(row: WalletRow, currency: string): WalletJson {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    image: row.image,
    amount: fromMinor(Number(row.balance_minor), currency),
    total_income: fromMinor(Number(row.total_income_minor), currency),
    total_expenses: fromMinor(Number(row.total_expenses_minor), currency),
    created_at: row.created_at,
  };
}

export type TransactionJson = {
  id: string;
  user_id: string;
  wallet_id: string;
  /** Transfers only: the wallet that receives the amount. */
  to_wallet_id?: string;
  type: string;
  amount: number;
  /** null on transfers. */
  category: string | null;
  description: string | null;
  date: string;
  image: string | null;
  created_at: string;
};

/** A row's wire form; a transfer also names its receiving wallet and has no category. */
function wireRow(
  id: string,
  userId: string,
  walletId: string,
  toWalletId: string | null,
  type: string,
  amount: number,
  category: string,
  description: string | null,
  date: string,
  image: string | null,
  createdAt: string,
): TransactionJson {
  if (type === "transfer") {
    return {
      id,
      user_id: userId,
      wallet_id: walletId,
      to_wallet_id: toWalletId ?? "",
      type,
      amount,
      category: null,
      description,
      date,
      image: null,
      created_at: createdAt,
    };
  }
  return {
    id,
    user_id: userId,
    wallet_id: walletId,
    type,
    amount,
    category,
    description,
    date,
    image,
    created_at: createdAt,
  };
}

export function transactionJson(row: TransactionRow, currency: string): TransactionJson {
  return wireRow(
    row.id,
    row.user_id,
    row.wallet_id,
    row.to_wallet_id,
    row.type,
    fromMinor(Number(row.amount_minor), currency),
    row.category,
    row.description,
    row.date,
    row.image,
    row.created_at,
  );
}

/**
 * The columns a listed transaction is read with, in this order; its owner is the user asking.
 * Each text column read costs a string per row, which is most of the cost of a long list.
 */
export const LISTED_COLUMNS = [
  "id",
  "wallet_id",
  "type",
  "amount_minor",
  "category",
  "description",
  "date",
  "image",
  "created_at",
  "to_wallet_id",
] as const;

/** One row of `LISTED_COLUMNS` as read by `selectArrays`. */
export type ListedTransaction = [
  id: string,
  walletId: string,
  type: string,
  amountMinor: number | bigint | string,
  category: string,
  description: string | null,
  date: string,
  image: string | null,
  createdAt: string,
  toWalletId: string | null,
];

/**
 * Wire forms of one user's listed transactions: one plain object per row and nothing else,
 * left to JSON.stringify, which writes lists of this shape faster than a schema-compiled
 * serializer does.
 */
export function listedTransactionsJson(
  rows: readonly ListedTransaction[],
  userId: string,
  currency: string,
): TransactionJson[] {
  const scale = 10 ** minorDigits(currency);
  const list = new Array<TransactionJson>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    list[i] =
      row[2] === "transfer"
        ? wireRow(
            row[0],
            userId,
            row[1],
            row[9],
            row[2],
            Number(row[3]) / scale,
            row[4],
            row[5],
            row[6],
            row[7],
            row[8],
          )
        : {
            id: row[0],
            user_id: userId,
            wallet_id: row[1],
            type: row[2],
            amount: Number(row[3]) / scale,
            category: row[4],
            description: row[5],
            date: row[6],
            image: row[7],
            created_at: row[8],
          };
  }
  return list;
}

export type BudgetJson = {
  id: string;
  wallet_id: string;
  category: string;
  monthly_limit: number;
  spent: number;
  created_at: string;
};

export function budgetJson(row: BudgetRow, spentMinor: number, currency: string): BudgetJson {
  return {
    id: row.id,
    wallet_id: row.wallet_id,
    category: row.category,
    monthly_limit: fromMinor(Number(row.monthly_limit_minor), currency),
    spent: fromMinor(spentMinor, currency),
    created_at: row.created_at,
  };
}

export const JSON_TYPE = "application/json; charset=utf-8";

/** A JSON answer as UTF-8: the form in which answers read off the request thread come back. */
export function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}
