/*
 * Serves the budget endpoints: listing, creating, changing a limit and deleting. The handlers take
 * the user from the request, and the three writes do their work in a userWrite callback, which
 * receives the transaction and the user's state. Create and patch read the budget back through
 * oneBudget inside that transaction, so their answers carry this month's spending. The list takes
 * another path: it first tries to settle the request by its ETag, and only otherwise has ctx.work
 * read the budgets and build the body.
 */
import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import { newId } from "../common/ids";
import type { Db } from "../db/database";
import { isUniqueViolation } from "../db/errors";
import type { BudgetRow } from "../db/schema";
import type { AppContext } from "../http/context";
import { HttpError, notFound, ok } from "../http/errors";
import { tagAnswer, tagsOf } from "../http/etag";
import { budgetJson, JSON_TYPE } from "../http/serialize";
import { objectBody, oneOf, requiredAmount, requiredText } from "../http/validate";
import { EXPENSE_CATEGORIES } from "../ledger/categories";
import { ownedWallet } from "../ledger/ledger";
import { monthOf } from "../ledger/periods";
import { userWrite } from "../ledger/userData";
import { ownWallet, spentQuery } from "../reads/budgets";

type IdParams = { id: string };

const POSITIVE = { positive: true };
const DUPLICATE = "A budget for this category already exists for this wallet";

export function registerBudgetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // A function rather than a value, so that a server running past the end of a month picks up the
  // new one at the next call.
  const thisMonth = () => monthOf(ctx.today());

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
    // The sum is turned into a plain number here, whatever form the driver returns it in, so
    // callers can rely on the declared type.
    return { ...row, spent: Number(row.spent) };
  };

  app.get<{ Querystring: { wallet_id?: unknown } }>("/budgets", async (request, reply) => {
    const user = currentUser(request);
    const walletId = request.query.wallet_id;
    if (walletId !== undefined) {
      // Called only for its checks; the result is dropped.
      requiredText({ wallet_id: walletId }, "wallet_id", { max: 64, nonEmpty: true });
    }
    const filter = typeof walletId === "string" ? walletId : "";
    // No id holds a NUL character, which PostgreSQL cannot even compare: it names no wallet.
    if (filter.includes("\0")) throw notFound("Wallet not found");
    const today = ctx.today();
    // The state that came with the request is enough to build the tag, so an unchanged list can be
    // answered without computing any spending.
    const known = { version: user.dataVersion, currency: user.currency };
    const tagOf = tagsOf(user.id, today, filter);
    if (tagAnswer(request, reply, tagOf(known))) {
      // "*" matches any tag, so the wallet it filters on must be known to be the user's first.
      const wallet = ownWallet.compiled(db, { userId: user.id, walletId: filter });
      if (filter !== "" && (await db.executeQuery(wallet)).rows.length === 0) {
        throw notFound("Wallet not found");
      }
      return reply.code(304).send();
    }
    const answer = await ctx.work.budgets({
      userId: user.id,
      walletId: filter === "" ? null : filter,
      ...thisMonth(),
      known,
    });
    // Built from the user state that came back with the body, not from `known`: a write may land
    // between authentication and the read, and the tag has to describe the body actually sent.
    reply.header("etag", tagOf(answer.user));
    return reply.type(JSON_TYPE).send(answer.body);
  });

  app.post("/budgets", async (request, reply) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const walletId = requiredText(body, "wallet_id", { max: 64, nonEmpty: true });
    const category = oneOf("category", body.category, EXPENSE_CATEGORIES);
    // A first check against the currency known at sign-in, which turns bad input away before
    // userWrite is entered. Its result is dropped; the amount that gets stored is worked out again
    // below.
    requiredAmount(body, "monthly_limit", user.currency, POSITIVE);
    const saved = await userWrite(db, user.id, async (trx, state) => {
      // Parsed again with the currency userWrite supplies, because the one on the request may be
      // out of date by now. The answer is formatted with this same currency.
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
        // Two requests can both pass the lookup above before either inserts. The loser then fails
        // on the unique constraint and gets the same 409; other errors go on unchanged.
        if (isUniqueViolation(error)) throw new HttpError(409, DUPLICATE);
        throw error;
      }
      // Read through trx, since the new row is not visible to other connections until the
      // transaction commits.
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
      // The update below matches on the id alone, so this lookup, made for the user, has to come
      // first: it ends the request with 404 when it finds no budget.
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
      // The delete also matches on user_id, so another user's budget counts as zero rows and gets
      // the same 404 as a missing one.
      if (Number(result.numDeletedRows) === 0) throw notFound("Budget not found");
    });
    return ok({ id: request.params.id, message: "Budget deleted" });
  });
}
