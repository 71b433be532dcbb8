import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import { EXPENSE_CATEGORIES } from "../categories";
import type { AppContext } from "../context";
import type { Db } from "../db/database";
import { compiledOnce } from "../db/database";
import { isUniqueViolation } from "../db/errors";
import type { BudgetRow } from "../db/schema";
import { HttpError, notFound, ok } from "../errors";
import { dataTag, tagAnswer } from "../etag";
import { newId } from "../ids";
import { ownedWallet } from "../ledger";
import { monthOf } from "../periods";
import { budgetJson, JSON_TYPE, jsonBytes } from "../serialize";
import { localDay } from "../time";
import type { UserState } from "../userData";
import { userSnapshot, userWrite } from "../userData";
import { objectBody, oneOf, requiredAmount, requiredText } from "../validate";
import type { WorkConnection } from "../work/connection";
import type { Answer } from "../work/tasks";

type IdParams = { id: string };

const POSITIVE = { positive: true };
const DUPLICATE = "A budget for this category already exists for this wallet";

/** The user's budgets with their spending from `start` to `end` (days, end exclusive). */
function spentQuery(database: Db, userId: string, start: string, end: string) {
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

const ownWallet = compiledOnce(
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
export async function budgetsAnswer(conn: WorkConnection, task: BudgetsTask): Promise<Answer> {
  const { db } = conn;
  const { userId, walletId, start, end } = task;
  const budgets =
    walletId === null
      ? allBudgets.compiled(db, { userId, start, end })
      : walletBudgets.compiled(db, { userId, walletId, start, end });
  // The wallet named in the filter must be the user's; read in the same snapshot.
  const wallet = walletId === null ? [] : [ownWallet.compiled(db, { userId, walletId })];
  const {
    user,
    rows: [rows, wallets],
  } = await userSnapshot(db, userId, [budgets, ...wallet], task.known);
  if (walletId !== null && wallets?.length === 0) throw notFound("Wallet not found");
  const listed = rows.map((row) => budgetJson(row, Number(row.spent), user.currency));
  return { user, body: jsonBytes(ok(listed)) };
}

export function registerBudgetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const thisMonth = () => monthOf(localDay(ctx.now().getTime(), ctx.config.appTimezone));

  /** One budget with this calendar month's spending, else 404. */
  const oneBudget = async (
    database: Db,
    userId: string,
    budgetId: string,
  ): Promise<BudgetRow & { spent: number }> => {
    const { start, end } = thisMonth();
    const row = await spentQuery(database, userId, start, end)
      .where("b.id", "=", budgetId)
      .executeTakeFirst();
    if (!row) throw notFound("Budget not found");
    return { ...row, spent: Number(row.spent) };
  };

  app.get<{ Querystring: { wallet_id?: unknown } }>("/budgets", async (request, reply) => {
    const user = currentUser(request);
    const walletId = request.query.wallet_id;
    if (walletId !== undefined) {
      requiredText({ wallet_id: walletId }, "wallet_id", { max: 64, nonEmpty: true });
    }
    const filter = typeof walletId === "string" ? walletId : "";
    const today = localDay(ctx.now().getTime(), ctx.config.appTimezone);
    const known = { version: user.dataVersion, currency: user.currency };
    if (tagAnswer(request, reply, dataTag(known, today, filter))) return reply.code(304).send();
    const answer = await ctx.work.budgets({
      userId: user.id,
      walletId: filter === "" ? null : filter,
      ...thisMonth(),
      known,
    });
    reply.header("etag", dataTag(answer.user, today, filter));
    return reply.type(JSON_TYPE).send(answer.body);
  });

  app.post("/budgets", async (request, reply) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const walletId = requiredText(body, "wallet_id", { max: 64, nonEmpty: true });
    const category = oneOf("category", body.category, EXPENSE_CATEGORIES);
    requiredAmount(body, "monthly_limit", user.currency, POSITIVE);
    const saved = await userWrite(db, user.id, async (trx, state) => {
      const limit = requiredAmount(body, "monthly_limit", state.currency, POSITIVE);
      await ownedWallet(trx, user.id, walletId);
      const existing = await trx
        .selectFrom("budgets")
        .select("id")
        .where("wallet_id", "=", walletId)
        .where("category", "=", category)
        .executeTakeFirst();
      if (existing) throw new HttpError(409, DUPLICATE);
      const id = newId();
      try {
        await trx
          .insertInto("budgets")
          .values({
            id,
            user_id: user.id,
            wallet_id: walletId,
            category,
            monthly_limit_minor: limit,
            created_at: ctx.now().toISOString(),
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, DUPLICATE);
        throw error;
      }
      return { row: await oneBudget(trx, user.id, id), currency: state.currency };
    });
    reply.status(201);
    return ok(budgetJson(saved.row, saved.row.spent, saved.currency));
  });

  app.patch<{ Params: IdParams }>("/budgets/:id", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    // Only the limit changes; a budget's wallet and category are fixed.
    requiredAmount(body, "monthly_limit", user.currency, POSITIVE);
    const saved = await userWrite(db, user.id, async (trx, state) => {
      const limit = requiredAmount(body, "monthly_limit", state.currency, POSITIVE);
      await oneBudget(trx, user.id, request.params.id);
      await trx
        .updateTable("budgets")
        .set({ monthly_limit_minor: limit })
        .where("id", "=", request.params.id)
        .execute();
      return { row: await oneBudget(trx, user.id, request.params.id), currency: state.currency };
    });
    return ok(budgetJson(saved.row, saved.row.spent, saved.currency));
  });

  app.delete<{ Params: IdParams }>("/budgets/:id", async (request) => {
    const user = currentUser(request);
    await userWrite(db, user.id, async (trx) => {
      const result = await trx
        .deleteFrom("budgets")
        .where("id", "=", request.params.id)
        .where("user_id", "=", user.id)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound("Budget not found");
    });
    return ok({ id: request.params.id, message: "Budget deleted" });
  });
}
