import { sql } from "kysely";

import type { Db } from "./database";
import { compiledOnce } from "./database";
import type { TransactionRow } from "./schema";
import { TRANSACTION_COLUMNS } from "./schema";

/**
 * PostgreSQL only: a new transaction written in one statement. Every write of a user's records
 * holds the user's row from its first statement to its commit, so one user's writes take turns
 * for as long as each one holds it; on a database across the network that is a round trip per
 * statement. Here the data version bump, the wallet, the row and the day's sums are one
 * statement and the turn is as short as it gets.
 *
 * The amount is in `currency`, the currency the request was admitted with; when a switch has
 * changed it since, the bump matches nothing, nothing is written, and the caller takes the
 * general path, which reads the currency inside its own transaction.
 */

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

type AtOnce = TransactionRow & { currency: string; income: number; expense: number };

const NAMES = [...TRANSACTION_COLUMNS, "currency", "income", "expense"] as const;

// Totals are checked against the exact range in the statement itself, as the general path
// checks them before committing: a wallet beyond it takes no row at all.
const writeAtOnce = compiledOnce(NAMES, (db, v: AtOnce) => {
  const statement = sql<{ bumped: number; written: number }>`
WITH bumped AS (
  UPDATE users SET data_version = data_version + 1
  WHERE id = ${v.user_id} AND currency_code = ${v.currency}
  RETURNING id
), wallet AS (
  UPDATE wallets SET
    balance_minor = balance_minor + (${v.income}::bigint - ${v.expense}::bigint),
    total_income_minor = total_income_minor + ${v.income}::bigint,
    total_expenses_minor = total_expenses_minor + ${v.expense}::bigint
  WHERE id = ${v.wallet_id} AND user_id = (SELECT id FROM bumped)
    AND abs(balance_minor + (${v.income}::bigint - ${v.expense}::bigint)) <= ${sql.lit(MAX_EXACT)}
    AND total_income_minor + ${v.income}::bigint <= ${sql.lit(MAX_EXACT)}
    AND total_expenses_minor + ${v.expense}::bigint <= ${sql.lit(MAX_EXACT)}
  RETURNING id
), written AS (
  INSERT INTO transactions
    (id, user_id, wallet_id, type, amount_minor, category, description, date, day, image, created_at)
  SELECT ${v.id}, ${v.user_id}, wallet.id, ${v.type}, ${v.amount_minor}::bigint, ${v.category},
    ${v.description}, ${v.date}, ${v.day}, ${v.image}, ${v.created_at}
  FROM wallet
  RETURNING id
), day AS (
  INSERT INTO daily_totals (user_id, day, income_minor, expense_minor)
  SELECT ${v.user_id}, ${v.day}, ${v.income}::bigint, ${v.expense}::bigint FROM wallet
  ON CONFLICT (user_id, day) DO UPDATE SET
    income_minor = daily_totals.income_minor + excluded.income_minor,
    expense_minor = daily_totals.expense_minor + excluded.expense_minor
)
SELECT (SELECT count(*) FROM bumped) AS bumped, (SELECT count(*) FROM written) AS written`;
  return { compile: () => statement.compile(db) };
});

export type AtOnceOutcome =
  | "written"
  /** The currency changed (or the account ended) since the request was admitted. */
  | "stale"
  /** The user's wallet is missing, or its totals would leave the exact range. */
  | "refused";

export async function insertTransactionAtOnce(
  db: Db,
  row: TransactionRow,
  currency: string,
): Promise<AtOnceOutcome> {
  const income = row.type === "income" ? row.amount_minor : 0;
  const expense = row.type === "income" ? 0 : row.amount_minor;
  const result = await writeAtOnce(db, { ...row, currency, income, expense });
  const outcome = result.rows[0];
  if (!outcome || Number(outcome.bumped) === 0) return "stale";
  return Number(outcome.written) === 1 ? "written" : "refused";
}
