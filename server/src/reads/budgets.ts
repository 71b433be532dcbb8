/*
 * Builds the GET /budgets answer: a task picks one of two prepared budget queries, adds an
 * ownership query when a wallet is named, and hands them together to `userSnapshot`. Both budget
 * queries extend `spentQuery`, so spending is summed in SQL in one place. The rows then become
 * JSON bytes in the currency of the user that the same snapshot returned.
 */
import type { Answer } from "./answer";
import type { Db } from "../db/database";
import { compiledOnce } from "../db/database";
import { notFound, ok } from "../http/errors";
import { budgetJson, jsonBytes } from "../http/serialize";
import type { UserState } from "../ledger/userData";
import { userSnapshot } from "../ledger/userData";

/** The user's budgets with their spending from `start` to `end` (days, end exclusive). */
export function spentQuery(database: Db, userId: string, start: string, end: string) {
  // The inner sum runs for each budget row. With no matching expense SUM gives NULL, which
  // coalesce turns into 0. With `end` on the first of the next month, an expense of that day is
  // left out.
  return database
    .selectFrom("budgets as b")
    .selectAll("b")
    .select((eb) =>
      eb.fn
        .coalesce(
          eb
            .selectFrom("transactions as t")
            .select((inner) => inner.fn.sum<number>("t.amount_minor").as("total"))
            .whereRef("t.wallet_id", "=", "b.wallet_id")
            .whereRef("t.category", "=", "b.category")
            .where("t.type", "=", "expense")
            .where("t.day", ">=", start)
            .where("t.day", "<", end),
          eb.lit(0),
        )
        .as("spent"),
    )
    .where("b.user_id", "=", userId);
}

type Month = { userId: string; start: string; end: string };

const allBudgets = compiledOnce(["userId", "start", "end"], (db, v: Month) =>
  spentQuery(db, v.userId, v.start, v.end).orderBy("b.created_at").orderBy("b.id"),
);

const walletBudgets = compiledOnce(
  ["userId", "walletId", "start", "end"],
  (db, v: Month & { walletId: string }) =>
    spentQuery(db, v.userId, v.start, v.end)
      .where("b.wallet_id", "=", v.walletId)
      .orderBy("b.created_at")
      .orderBy("b.id"),
);

/**
 * Yields one row or none, so a missing wallet and another user's wallet look alike to the caller.
 */
export const ownWallet = compiledOnce(
  ["userId", "walletId"],
  (db, v: { userId: string; walletId: string }) =>
    db
      .selectFrom("wallets")
      .select("id")
      .where("id", "=", v.walletId)
      .where("user_id", "=", v.userId),
);

export type BudgetsTask = Month & { walletId: string | null; known: UserState };

/**
 * GET /budgets's answer (the wallet's budgets when `walletId` is set) as UTF-8, read in one
 * snapshot on `conn`, and the user's state in it.
 */
export async function budgetsAnswer(conn: { db: Db }, task: BudgetsTask): Promise<Answer> {
  const { db } = conn;
  const { userId, walletId, start, end } = task;
  const budgets =
    walletId === null
      ? allBudgets.compiled(db, { userId, start, end })
      : walletBudgets.compiled(db, { userId, walletId, start, end });
  // The wallet named in the filter must be the user's; read in the same snapshot.
  const wallet = walletId === null ? [] : [ownWallet.compiled(db, { userId, walletId })];
  // Results keep the order of the queries; `wallets` is undefined when no wallet was named.
  const {
    user,
    rows: [rows, wallets],
  } = await userSnapshot(db, userId, [budgets, ...wallet], task.known);
  // Runs before the rows are mapped, so an unowned wallet answers not found instead of a list.
  if (walletId !== null && wallets?.length === 0) throw notFound("Wallet not found");
  const listed = rows.map((row) => budgetJson(row, Number(row.spent), user.currency));
  return { user, body: jsonBytes(ok(listed)) };
}
