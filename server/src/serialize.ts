/*
 * Turns database rows into the objects the API sends. Each function copies the fields by name, so
 * a column added to a table stays out of the answers until it is named here. Stored amounts are in
 * minor units and pass through fromMinor with a currency the caller supplies, since it is not
 * taken from the row. Transactions have two routes to the same form: from a full row, or from a
 * narrower one for long lists.
 */
import type { BudgetRow, TransactionRow, UserRow, WalletRow } from "./db/schema";
import { fromMinor } from "./money";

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

/**
 * currency has to be the one the wallet's amounts are stored in, as it decides how the minor units
 * are scaled. Number() comes first so that fromMinor gets a plain number; above 9007199254740991
 * minor units a number can no longer hold every integer exactly.
 */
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
  type: string;
  amount: number;
  category: string;
  description: string | null;
  date: string;
  image: string | null;
  created_at: string;
};

export function transactionJson(row: TransactionRow, currency: string): TransactionJson {
  return {
    id: row.id,
    user_id: row.user_id,
    wallet_id: row.wallet_id,
    type: row.type,
    amount: fromMinor(Number(row.amount_minor), currency),
    category: row.category,
    description: row.description,
    date: row.date,
    image: row.image,
    created_at: row.created_at,
  };
}

/** The columns a transaction answer needs besides its owner; each one read costs a string per row. */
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
] as const;

/**
 * Derived from LISTED_COLUMNS, so dropping a column that listedTransactionJson reads becomes a
 * compile error rather than an undefined field.
 */
export type ListedTransactionRow = Pick<TransactionRow, (typeof LISTED_COLUMNS)[number]>;

/**
 * description and image can be null, so the schema has to accept null beside a string.
 */
const nullableText = { type: ["string", "null"] } as const;

/** Response schema of a transaction, so large lists are written by a compiled serializer. */
export const TRANSACTION_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    user_id: { type: "string" },
    wallet_id: { type: "string" },
    type: { type: "string" },
    amount: { type: "number" },
    category: { type: "string" },
    description: nullableText,
    date: { type: "string" },
    image: nullableText,
    created_at: { type: "string" },
  },
} as const;

/** For lists of one user's transactions, read without the owner column. */
export function listedTransactionJson(
  row: ListedTransactionRow,
  userId: string,
  currency: string,
): TransactionJson {
  // Must give the same form as transactionJson. The one difference is user_id, which comes from
  // the argument, so each row passed in has to belong to that user.
  return {
    id: row.id,
    user_id: userId,
    wallet_id: row.wallet_id,
    type: row.type,
    amount: fromMinor(Number(row.amount_minor), currency),
    category: row.category,
    description: row.description,
    date: row.date,
    image: row.image,
    created_at: row.created_at,
  };
}

/**
 * spent is the only field with no column behind it in budgetJson; the caller works it out.
 */
export type BudgetJson = {
  id: string;
  wallet_id: string;
  category: string;
  monthly_limit: number;
  spent: number;
  created_at: string;
};

/**
 * spentMinor is in minor units of the same currency as the limit, so that the two can be compared
 * after conversion.
 */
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
