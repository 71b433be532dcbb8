export const TRANSACTION_TYPES = ["income", "expense"] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

/** What a stored row can be: a transaction, or a transfer between two of the user's wallets. */
export const ENTRY_TYPES = [...TRANSACTION_TYPES, "transfer"] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

/** Keys of the app's expense categories; "others" is the fallback. */
export const EXPENSE_CATEGORIES = [
  "groceries",
  "food",
  "transportation",
  "utilities",
  "data_bundle",
  "rent",
  "health",
  "clothing",
  "entertainment",
  "insurance",
  "savings",
  "others",
] as const;

/** What a transaction may carry: an expense key, or "income" for income. */
export const TRANSACTION_CATEGORIES = [...EXPENSE_CATEGORIES, "income"] as const;

export const DEFAULT_CATEGORY = "others";
