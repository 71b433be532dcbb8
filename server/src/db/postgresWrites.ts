import { sql } from "kysely";

import type { Db } from "./database";
import { compiledOnce } from "./database";
import { isRetryableConflict } from "./errors";
import type { TransactionRow } from "./schema";
import { createBatcher } from "../common/batches";
import type { Outcome } from "../common/batches";

/**
 * PostgreSQL only: new transactions written in one statement. Every write of a user's records
 * holds the user's row from its first statement to its commit, so one user's writes take turns
 * for as long as each one holds it; on a database across the network that is a round trip per
 * statement and a flush per commit. Here the data version bump, the wallets, the rows and the
 * day's sums are one statement, and the new transactions of one user that arrive while one
 * such statement runs are written together by the next: one turn for all of them.
 *
 * The amounts are in `currency`, the currency the requests were admitted with; when a switch
 * has changed it since, the bump matches nothing, nothing is written, and the callers take the
 * general path, which reads the currency inside its own transaction.
 */

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

type Many = {
  userId: string;
  currency: string;
  ids: string[];
  walletIds: string[];
  types: string[];
  amounts: number[];
  categories: string[];
  descriptions: (string | null)[];
  dates: string[];
  days: string[];
  images: (string | null)[];
  createdAt: string[];
  incomes: number[];
  expenses: number[];
};

const NAMES = [
  "userId",
  "currency",
  "ids",
  "walletIds",
  "types",
  "amounts",
  "categories",
  "descriptions",
  "dates",
  "days",
  "images",
  "createdAt",
  "incomes",
  "expenses",
] as const;

// Totals are checked against the exact range in the statement itself, as the general path
// checks them before committing: a wallet whose new rows would take it beyond the range takes
// none of them (each is then tried alone on the general path). Day sums are grouped first, as
// one statement may not update a row twice.
const writeMany = compiledOnce(NAMES, (db, v: Many) => {
  const statement = sql<{ bumped: number; written: string[] }>`
WITH input AS (
  SELECT * FROM unnest(${v.ids}::varchar[], ${v.walletIds}::varchar[], ${v.types}::varchar[],
    ${v.amounts}::bigint[], ${v.categories}::varchar[], ${v.descriptions}::text[],
    ${v.dates}::varchar[], ${v.days}::varchar[], ${v.images}::text[], ${v.createdAt}::varchar[],
    ${v.incomes}::bigint[], ${v.expenses}::bigint[])
    AS i (id, wallet_id, type, amount_minor, category, description, date, day, image,
      created_at, income, expense)
), bumped AS (
  UPDATE users SET data_version = data_version + 1
  WHERE id = ${v.userId} AND currency_code = ${v.currency}
  RETURNING id
), sums AS (
  SELECT wallet_id, sum(income)::bigint AS income, sum(expense)::bigint AS expense
  FROM input GROUP BY wallet_id
), wallet AS (
  UPDATE wallets SET
    balance_minor = balance_minor + (sums.income - sums.expense),
    total_income_minor = total_income_minor + sums.income,
    total_expenses_minor = total_expenses_minor + sums.expense
  FROM sums
  WHERE wallets.id = sums.wallet_id AND wallets.user_id = (SELECT id FROM bumped)
    AND abs(balance_minor + (sums.income - sums.expense)) <= ${sql.lit(MAX_EXACT)}
    AND total_income_minor + sums.income <= ${sql.lit(MAX_EXACT)}
    AND total_expenses_minor + sums.expense <= ${sql.lit(MAX_EXACT)}
  RETURNING wallets.id
), written AS (
  INSERT INTO transactions
    (id, user_id, wallet_id, type, amount_minor, category, description, date, day, image, created_at)
  SELECT input.id, ${v.userId}, input.wallet_id, input.type, input.amount_minor, input.category,
    input.description, input.date, input.day, input.image, input.created_at
  FROM input JOIN wallet ON wallet.id = input.wallet_id
  RETURNING id
), day AS (
  INSERT INTO daily_totals (user_id, day, income_minor, expense_minor)
  SELECT ${v.userId}, input.day, sum(input.income)::bigint, sum(input.expense)::bigint
  FROM input JOIN wallet ON wallet.id = input.wallet_id
  GROUP BY input.day
  ON CONFLICT (user_id, day) DO UPDATE SET
    income_minor = daily_totals.income_minor + excluded.income_minor,
    expense_minor = daily_totals.expense_minor + excluded.expense_minor
)
SELECT (SELECT count(*) FROM bumped) AS bumped, ARRAY(SELECT id FROM written) AS written`;
  return { compile: () => statement.compile(db) };
});

export type AtOnceOutcome =
  | "written"
  /** The currency changed (or the account ended) since the request was admitted. */
  | "stale"
  /** The user's wallet is missing, or its totals would leave the exact range. */
  | "refused";

const CONFLICT_RETRIES = 5;

async function writeRows(
  db: Db,
  rows: TransactionRow[],
  currency: string,
): Promise<Outcome<AtOnceOutcome>[]> {
  const many: Many = {
    userId: rows[0].user_id,
    currency,
    ids: rows.map((row) => row.id),
    walletIds: rows.map((row) => row.wallet_id),
    types: rows.map((row) => row.type),
    amounts: rows.map((row) => row.amount_minor),
    categories: rows.map((row) => row.category),
    descriptions: rows.map((row) => row.description),
    dates: rows.map((row) => row.date),
    days: rows.map((row) => row.day),
    images: rows.map((row) => row.image),
    createdAt: rows.map((row) => row.created_at),
    incomes: rows.map((row) => (row.type === "income" ? row.amount_minor : 0)),
    expenses: rows.map((row) => (row.type === "income" ? 0 : row.amount_minor)),
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      const outcome = (await writeMany(db, many)).rows[0];
      if (!outcome || Number(outcome.bumped) === 0) {
        return rows.map(() => ({ ok: true, value: "stale" }));
      }
      const written = new Set(outcome.written);
      return rows.map((row) => ({ ok: true, value: written.has(row.id) ? "written" : "refused" }));
    } catch (error) {
      if (attempt >= CONFLICT_RETRIES || !isRetryableConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, attempt * 5 * Math.random()));
    }
  }
}

const batchers = new WeakMap<
  Db,
  (key: string, item: { row: TransactionRow; currency: string }) => Promise<AtOnceOutcome>
>();

/** Writes `row` (of the amount in `currency`) together with the user's others arriving now. */
export function insertTransactionAtOnce(
  db: Db,
  row: TransactionRow,
  currency: string,
): Promise<AtOnceOutcome> {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = createBatcher((items: { row: TransactionRow; currency: string }[]) =>
      writeRows(
        db,
        items.map((item) => item.row),
        items[0].currency,
      ),
    );
    batchers.set(db, batcher);
  }
  // One batch per user and currency: the statement bumps one user's row for all its rows.
  return batcher(`${row.user_id} ${currency}`, { row, currency });
}
