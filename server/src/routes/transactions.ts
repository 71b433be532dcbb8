/*
 * Lists, creates, edits and deletes a user's transactions, and keeps wallet balances and daily
 * totals in step with the stored rows. A handler that writes first checks the body against the
 * currency the request was admitted in, then does its work inside userWrite, where the amount is
 * read again in the currency held at that moment. An edit undoes the old row's effect before
 * applying the new one, and a delete undoes it once. Listing answers from an etag where it can,
 * then from JSON made by the database, and otherwise from rows read together with the user's
 * state.
 */
import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import { newId } from "../common/ids";
import { localDay } from "../common/time";
import { minorDigits } from "../currency/rates";
import { compiledOnce, forUpdate, isPostgres } from "../db/database";
import { insertTransactionAtOnce } from "../db/postgresWrites";
import type { TransactionRow } from "../db/schema";
import type { AppContext } from "../http/context";
import { badRequest, notFound, ok } from "../http/errors";
import { tagAnswer, tagsOf } from "../http/etag";
import type { ListedTransaction } from "../http/serialize";
import {
  JSON_TYPE,
  LISTED_COLUMNS,
  listedTransactionsJson,
  transactionJson,
} from "../http/serialize";
import type { Body } from "../http/validate";
import {
  checkDate,
  isPresent,
  nullableText,
  objectBody,
  oneOf,
  optionalAmount,
  requiredAmount,
  requiredText,
  sentCategory,
} from "../http/validate";
import { DEFAULT_CATEGORY, ENTRY_TYPES, EXPENSE_CATEGORIES } from "../ledger/categories";
import {
  applyEntryToWallets,
  applyToDailyTotals,
  insertEntry,
  lockWallets,
} from "../ledger/ledger";
import { userSnapshot, userWrite } from "../ledger/userData";
import { registerScanRoute } from "../scan/scanRoute";

type IdParams = { id: string };

export const DEFAULT_LIST_LIMIT = 30;
export const MAX_LIST_LIMIT = 200;

const POSITIVE = { positive: true };
const DESCRIPTION = { max: 500 };
const IMAGE = { max: 2048 };
const WALLET_ID = { max: 64, nonEmpty: true };

/** "income" is the category of income alone; an expense takes an expense key. */
function checkExpenseCategory(row: Pick<TransactionRow, "type" | "category">): void {
  // Edits run this on the merged row, so an income turned into an expense is judged by its stored
  // category when none is sent.
  if (row.type === "expense") oneOf("category", row.category, EXPENSE_CATEGORIES);
}

/** The receiving wallet named in the body: required on transfers, refused on other rows. */
function toWallet(body: Body, transfer: boolean, required: boolean): string | undefined {
  // An explicit null counts as not sent on ordinary rows, so it is accepted.
  if (!transfer) {
    if (isPresent(body, "to_wallet_id") && body.to_wallet_id !== null) {
      throw badRequest("to_wallet_id is only for transfers");
    }
    return undefined;
  }
  // Left out of an edit, the field means that the stored receiving wallet stays; a new transfer
  // passes required as true and must name one.
  if (!required && !isPresent(body, "to_wallet_id")) return undefined;
  return requiredText(body, "to_wallet_id", WALLET_ID);
}

/** A transfer's own rules; its category, sent or not, is none. */
function checkTransfer(row: Pick<TransactionRow, "type" | "wallet_id" | "to_wallet_id">): void {
  if (row.type !== "transfer") return;
  if (row.wallet_id === row.to_wallet_id) {
    throw badRequest("A transfer needs two different wallets");
  }
}

function refuseTransferImage(body: Body, transfer: boolean): void {
  if (transfer && isPresent(body, "image") && body.image !== null) {
    throw badRequest("A transfer has no image");
  }
}

/**
 * Turns the raw query value into a number, or refuses it. " 50 " is trimmed and gives 50; "250"
 * passes the pattern but fails the range; "1e2" fails the pattern and becomes NaN. A repeated
 * parameter arrives as an array, is read as empty text and is refused too.
 */
function listLimit(raw: unknown): number {
  if (raw === undefined) return DEFAULT_LIST_LIMIT;
  const text = typeof raw === "string" ? raw.trim() : "";
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because comparisons with NaN are false: the plain form, limit < 1
  // || limit > MAX_LIST_LIMIT, would let NaN through.
  if (!(limit >= 1 && limit <= MAX_LIST_LIMIT)) {
    throw badRequest(`limit must be a whole number from 1 to ${MAX_LIST_LIMIT}`);
  }
  return limit;
}

/**
 * Newest first. The id settles rows with equal dates, so the limit cuts at the same place on each
 * read.
 */
const latestTransactions = compiledOnce(
  ["userId", "limit"],
  (db, v: { userId: string; limit: number }) =>
    db
      .selectFrom("transactions")
      .select(LISTED_COLUMNS)
      .where("user_id", "=", v.userId)
      .orderBy("date", "desc")
      .orderBy("id", "desc")
      .limit(v.limit),
);

export function registerTransactionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.appTimezone;

  app.get<{ Querystring: { limit?: unknown } }>("/transactions", async (request, reply) => {
    const user = currentUser(request);
    const limit = listLimit(request.query.limit);
    const today = ctx.today();
    const known = { version: user.dataVersion, currency: user.currency };
    // The tag is built from user, day and limit as well as data version and currency, so a change
    // in one of them calls for a fresh answer.
    const tagOf = tagsOf(user.id, today, limit);
    if (tagAnswer(request, reply, tagOf(known))) return reply.code(304).send();
    // The answer as JSON from the database (on SQLite, from a read thread), its amounts scaled
    // for the currency the request was admitted in; a switch since then takes the general path.
    const scale = 10 ** minorDigits(user.currency);
    // A currency with two minor digits gives a scale of 100, one with none gives 1. The user state
    // that comes back with the body shows whether that scale still fitted.
    const written = await ctx.work.latest({ userId: user.id, limit, scale });
    if (written.user.currency === user.currency) {
      // Tagged with the state returned beside the body, not the one known at admission: a write in
      // between would otherwise put an old version on newer rows.
      reply.header("etag", tagOf(written.user));
      return reply.type(JSON_TYPE).send(written.body);
    }
    const {
      user: state,
      rows: [rows],
    } = await userSnapshot(
      db,
      user.id,
      [latestTransactions.compiled(db, { userId: user.id, limit })],
      known,
    );
    reply.header("etag", tagOf(state));
    // Object.values keeps the order of the selected columns, and the serializer takes them by
    // position, so LISTED_COLUMNS and ListedTransaction must stay in the same order.
    const listed = rows.map((row) => Object.values(row) as ListedTransaction);
    return ok(listedTransactionsJson(listed, user.id, state.currency));
  });

  app.post("/transactions", async (request, reply) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const walletId = requiredText(body, "wallet_id", WALLET_ID);
    const type = oneOf("type", body.type, ENTRY_TYPES);
    const transfer = type === "transfer";
    const toWalletId = toWallet(body, transfer, true) ?? null;
    // Refuses a bad amount before any write begins. The value is used as it stands on the direct
    // Postgres path; the general path reads the body again.
    const admittedAmount = requiredAmount(body, "amount", user.currency, POSITIVE);
    if (!isPresent(body, "date")) throw badRequest("date is required");
    const date = checkDate("date", body.date, zone);
    refuseTransferImage(body, transfer);
    // Checked on transfers too, and then not kept: a transfer has no category.
    const given = sentCategory(body) ?? DEFAULT_CATEGORY;
    const at = ctx.now().toISOString();
    // The day is derived from the date in the configured zone: 23:30 UTC already belongs to the
    // next day in a zone two hours ahead. amount_minor is filled in before either insert, since it
    // depends on the currency.
    const row: TransactionRow = {
      id: newId(),
      user_id: user.id,
      wallet_id: walletId,
      type,
      amount_minor: 0,
      category: transfer ? "" : given,
      description: nullableText(body, "description", DESCRIPTION) ?? null,
      date,
      day: localDay(Date.parse(date), zone),
      image: transfer ? null : (nullableText(body, "image", IMAGE) ?? null),
      created_at: at,
      to_wallet_id: toWalletId,
    };
    checkTransfer(row);
    checkExpenseCategory(row);
    if (isPostgres(db) && !transfer) {
      // A copy, so that row is left untouched if the direct insert declines and the general path
      // has to fill in the amount.
      const written = { ...row, amount_minor: admittedAmount };
      if ((await insertTransactionAtOnce(db, written, user.currency)) === "written") {
        reply.status(201);
        return ok(transactionJson(written, user.currency));
      }
      // A switched currency, a missing wallet or a total out of range: the general path below
      // reads the currency again and answers as it always does.
    }
    const currency = await userWrite(db, user.id, async (trx, state) => {
      // In the currency of this moment: a switch may have committed since the request began.
      const amount = requiredAmount(body, "amount", state.currency, POSITIVE);
      // Set on the shared row, so the stored amount and the one in the answer are the same; the
      // returned currency scales it back.
      row.amount_minor = amount;
      await insertEntry(trx, row);
      return state.currency;
    });
    reply.status(201);
    return ok(transactionJson(row, currency));
  });

  app.patch<{ Params: IdParams }>("/transactions/:id", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    // Collects just the fields that were sent. For the text fields undefined means not sent and is
    // left out, while null is a value to store.
    const changes: Partial<TransactionRow> = {};
    if (isPresent(body, "wallet_id"))
      changes.wallet_id = requiredText(body, "wallet_id", WALLET_ID);
    if (isPresent(body, "type")) changes.type = oneOf("type", body.type, ENTRY_TYPES);
    // A null is passed over here, because whether it is acceptable depends on the stored type,
    // which is read later.
    if (isPresent(body, "to_wallet_id") && body.to_wallet_id !== null) {
      changes.to_wallet_id = requiredText(body, "to_wallet_id", WALLET_ID);
    }
    // The result is dropped on purpose: this is an early refusal, and the amount to store is read
    // inside userWrite.
    optionalAmount(body, "amount", user.currency, POSITIVE);
    const newCategory = sentCategory(body);
    if (newCategory !== undefined) changes.category = newCategory;
    const description = nullableText(body, "description", DESCRIPTION);
    if (description !== undefined) changes.description = description;
    if (isPresent(body, "date")) {
      changes.date = checkDate("date", body.date, zone);
      // The day must move with the date, since the daily totals are adjusted by day.
      changes.day = localDay(Date.parse(changes.date), zone);
    }
    const image = nullableText(body, "image", IMAGE);
    if (image !== undefined) changes.image = image;

    const saved = await userWrite(db, user.id, async (trx, state) => {
      const amount = optionalAmount(body, "amount", state.currency, POSITIVE);
      if (amount !== undefined) changes.amount_minor = amount;
      // Locked as read: a parallel edit or delete of this transaction waits, and then undoes
      // what this one wrote rather than the amount read here.
      const old = await forUpdate(
        trx,
        trx
          .selectFrom("transactions")
          .selectAll()
          .where("id", "=", request.params.id)
          .where("user_id", "=", user.id),
      ).executeTakeFirst();
      // Another user's transaction gets the same answer as one that does not exist, because the
      // query filters on the owner.
      if (!old) throw notFound("Transaction not found");
      const transfer = old.type === "transfer";
      // Expense to income passes, as neither side is a transfer. Expense to transfer compares true
      // with false and is refused, as is the reverse.
      if (changes.type !== undefined && (changes.type === "transfer") !== transfer) {
        throw badRequest("A transaction cannot become a transfer, nor a transfer a transaction");
      }
      // Called for its refusals alone. On an ordinary row it throws if a receiving wallet was
      // sent, so the one already put in changes cannot reach the update.
      toWallet(body, transfer, false);
      refuseTransferImage(body, transfer);
      if (transfer) {
        // A transfer keeps no category and no picture, whatever is sent.
        delete changes.category;
        delete changes.image;
      }
      // The rules are checked on the row as it will be: sending just to_wallet_id is refused when
      // it equals the stored wallet_id.
      const next: TransactionRow = { ...old, ...changes };
      checkExpenseCategory(next);
      checkTransfer(next);
      const oldAmount = Number(old.amount_minor);
      const newAmount = Number(next.amount_minor);

      // Undo the old effect, then apply the new one; the wallets may be other ones.
      const touched = [old.wallet_id, old.to_wallet_id, next.wallet_id, next.to_wallet_id];
      await lockWallets(
        trx,
        user.id,
        touched.filter((id): id is string => id !== null),
      );
      await applyEntryToWallets(trx, user.id, old, -1);
      await applyEntryToWallets(trx, user.id, next, 1);
      // Day rows in date order, as every writer takes them.
      const days = [
        { day: old.day, type: old.type, delta: -oldAmount },
        { day: next.day, type: next.type, delta: newAmount },
      ].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
      for (const { day, type, delta } of days) {
        await applyToDailyTotals(trx, user.id, day, type, delta);
      }
      // An empty body, or a transfer sent just a category, leaves nothing to set, and an UPDATE
      // without columns is not valid SQL. The undo and redo above then cancel out.
      if (Object.keys(changes).length > 0) {
        await trx.updateTable("transactions").set(changes).where("id", "=", old.id).execute();
      }
      return { next, currency: state.currency };
    });
    return ok(transactionJson(saved.next, saved.currency));
  });

  app.delete<{ Params: IdParams }>("/transactions/:id", async (request) => {
    const user = currentUser(request);
    await userWrite(db, user.id, async (trx) => {
      // Deleted and read in one statement, so a parallel delete cannot undo it twice.
      const old = await trx
        .deleteFrom("transactions")
        .where("id", "=", request.params.id)
        .where("user_id", "=", user.id)
        .returning(["wallet_id", "to_wallet_id", "type", "amount_minor", "day"])
        .executeTakeFirst();
      if (!old) throw notFound("Transaction not found");
      // The row is already gone, so the undo works from the returned columns: both wallets, the
      // type, the amount and the day.
      await applyEntryToWallets(trx, user.id, old, -1);
      await applyToDailyTotals(trx, user.id, old.day, old.type, -Number(old.amount_minor));
    });
    return ok({ id: request.params.id, message: "Transaction deleted" });
  });

  registerScanRoute(app);
}
