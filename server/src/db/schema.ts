import type { Generated, Insertable, Selectable } from "kysely";

/** Amounts are integer minor units of the owner's currency; points in time are ISO 8601 UTC text. */

export type UsersTable = {
  id: string;
  email: string;
  name: string;
  image: string | null;
  password_hash: string | null;
  google_sub: string | null;
  currency_code: string;
  created_at: string;
  /** Moves on every write of the user's wallets, transactions and budgets (answer ETags). */
  data_version: Generated<number>;
};

/**
 * `balance_minor` is the current balance. Every transaction write moves it together with the
 * matching total, and a balance set by hand leaves the totals alone, so at any time
 * balance = (starting balance + hand adjustments) + total income − total expenses.
 */
export type WalletsTable = {
  id: string;
  user_id: string;
  name: string;
  image: string | null;
  balance_minor: number;
  total_income_minor: number;
  total_expenses_minor: number;
  created_at: string;
};

/**
 * A transfer ("transfer") takes its amount from `wallet_id` and adds it to `to_wallet_id`; it
 * moves the two balances only, never a total, a daily sum or a budget's spending, and its
 * `category` is "". Income and expense rows have no `to_wallet_id`.
 */
export type TransactionsTable = {
  id: string;
  user_id: string;
  wallet_id: string;
  type: "income" | "expense" | "transfer";
  amount_minor: number;
  category: string;
  description: string | null;
  date: string;
  /** Calendar day of `date` in the server's time zone, for month and day grouping. */
  day: string;
  image: string | null;
  created_at: string;
  to_wallet_id: string | null;
};

export type BudgetsTable = {
  id: string;
  user_id: string;
  wallet_id: string;
  category: string;
  monthly_limit_minor: number;
  created_at: string;
};

/** Per-user sums per calendar day, kept in step with `transactions` for the statistics. */
export type DailyTotalsTable = {
  user_id: string;
  day: string;
  income_minor: number;
  expense_minor: number;
};

export type RefreshTokensTable = {
  id: string;
  user_id: string;
  /** Tokens rotated from one sign-in share a family; reuse of a spent token revokes it whole. */
  family_id: string;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
  created_at: string;
};

export type ResetCodesTable = {
  user_id: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  created_at: string;
};

/** A counter of one key within its window; `reset_at` in epoch milliseconds. */
export type RateCountersTable = {
  key: string;
  count: number;
  reset_at: number;
};

export type AppMetaTable = {
  key: string;
  value: string;
};

/**
 * A repeating transaction or transfer. Occurrence `k` falls on the start date plus `k` times
 * `interval` units of `frequency` (month ends clamped); occurrences before `from_date` or
 * after `last_date`'s are not made again.
 */
export type RecurringRulesTable = {
  id: string;
  user_id: string;
  type: "income" | "expense" | "transfer";
  wallet_id: string;
  to_wallet_id: string | null;
  amount_minor: number;
  category: string | null;
  description: string | null;
  frequency: "day" | "week" | "month" | "year";
  interval: number;
  start_date: string;
  end_date: string | null;
  end_count: number | null;
  /** 0 or 1 (SQLite has no booleans). */
  paused: number;
  from_date: string;
  last_date: string | null;
  created_count: number;
  next_date: string | null;
  created_at: string;
};

/** The key of an occurrence already created, so that it is created once. */
export type RecurringOccurrencesTable = {
  rule_id: string;
  date: string;
  transaction_id: string;
};

export type Database = {
  users: UsersTable;
  wallets: WalletsTable;
  transactions: TransactionsTable;
  budgets: BudgetsTable;
  daily_totals: DailyTotalsTable;
  refresh_tokens: RefreshTokensTable;
  reset_codes: ResetCodesTable;
  app_meta: AppMetaTable;
  rate_counters: RateCountersTable;
  recurring_rules: RecurringRulesTable;
  recurring_occurrences: RecurringOccurrencesTable;
};

export type UserRow = Selectable<UsersTable>;
export type WalletRow = Selectable<WalletsTable>;
export type TransactionRow = Selectable<TransactionsTable>;
export type NewTransactionRow = Insertable<TransactionsTable>;

/** Every column of a transaction row, in table order. */
export const TRANSACTION_COLUMNS = [
  "id",
  "user_id",
  "wallet_id",
  "type",
  "amount_minor",
  "category",
  "description",
  "date",
  "day",
  "image",
  "created_at",
  "to_wallet_id",
] as const satisfies readonly (keyof TransactionRow)[];
export type BudgetRow = Selectable<BudgetsTable>;
export type RecurringRuleRow = Selectable<RecurringRulesTable>;
