/*
 * Serves the listing, creation, editing and deletion of the signed-in user's wallets. The listing
 * is answered with 304 while the client's tag still fits, and otherwise by a query handed to
 * ctx.work. The writes run inside userWrite, whose callback gets the transaction and the user's
 * current state; create and edit parse the amount once before it and again inside, in the currency
 * found there. Edit and delete take the row from ownedWallet before they change anything.
 */
import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import { newId } from "../common/ids";
import type { WalletRow } from "../db/schema";
import type { AppContext } from "../http/context";
import { ok } from "../http/errors";
import { tagAnswer, tagsOf } from "../http/etag";
import { walletJson, JSON_TYPE } from "../http/serialize";
import {
  nullableText,
  objectBody,
  optionalAmount,
  optionalText,
  requiredText,
} from "../http/validate";
import { ownedWallet, removeWalletFromDailyTotals, undoWalletTransfers } from "../ledger/ledger";
import { userWrite } from "../ledger/userData";

type IdParams = { id: string };

const NAME = { max: 100, trim: true, nonEmpty: true };
const IMAGE = { max: 2048 };
const BALANCE = { positive: false };

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/wallets", async (request, reply) => {
    const user = currentUser(request);
    const today = ctx.today();
    const known = { version: user.dataVersion, currency: user.currency };
    // The day goes into the tag beside the user, so a tag from yesterday does not stand for
    // today's answer even when the data version is unchanged.
    const tagOf = tagsOf(user.id, today);
    if (tagAnswer(request, reply, tagOf(known))) return reply.code(304).send();
    const answer = await ctx.work.wallets({ userId: user.id, known });
    // Tagged with the user state the answer came with, not with `known`: a write may land in
    // between, and the old version would then label newer data.
    reply.header("etag", tagOf(answer.user));
    return reply.type(JSON_TYPE).send(answer.body);
  });

  app.post("/wallets", async (request, reply) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const row: WalletRow = {
      id: newId(),
      user_id: user.id,
      name: requiredText(body, "name", NAME),
      image: nullableText(body, "image", IMAGE) ?? null,
      balance_minor: optionalAmount(body, "amount", user.currency, BALANCE) ?? 0,
      total_income_minor: 0,
      total_expenses_minor: 0,
      created_at: ctx.now().toISOString(),
    };
    const currency = await userWrite(db, user.id, async (trx, state) => {
      // The currency may have changed since the request was authenticated, so the first reading of
      // the amount is replaced before the insert. A missing amount gives 0.
      row.balance_minor = optionalAmount(body, "amount", state.currency, BALANCE) ?? 0;
      await trx.insertInto("wallets").values(row).execute();
      return state.currency;
    });
    reply.status(201);
    return ok(walletJson(row, currency));
  });

  app.patch<{ Params: IdParams }>("/wallets/:id", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const name = optionalText(body, "name", NAME);
    const image = nullableText(body, "image", IMAGE);
    // Setting the balance by hand keeps the income and expense totals as they are.
    optionalAmount(body, "amount", user.currency, BALANCE);
    const updated = await userWrite(db, user.id, async (trx, state) => {
      const balance = optionalAmount(body, "amount", state.currency, BALANCE);
      // Fields left out of the body add no key, while a null image or a zero balance is kept as a
      // change, since the test is against undefined.
      const changes = {
        ...(name !== undefined && { name }),
        ...(image !== undefined && { image }),
        ...(balance !== undefined && { balance_minor: balance }),
      };
      const wallet = await ownedWallet(trx, user.id, request.params.id);
      // An update with no columns to set is not valid SQL, so an empty body skips it and gets the
      // wallet back as it stands.
      if (Object.keys(changes).length > 0) {
        await trx.updateTable("wallets").set(changes).where("id", "=", wallet.id).execute();
      }
      return { row: { ...wallet, ...changes }, currency: state.currency };
    });
    return ok(walletJson(updated.row, updated.currency));
  });

  app.delete<{ Params: IdParams }>("/wallets/:id", async (request) => {
    const user = currentUser(request);
    await userWrite(db, user.id, async (trx) => {
      // Locked first: a transaction written to it meanwhile would escape the daily sums.
      const wallet = await ownedWallet(trx, user.id, request.params.id);
      // This step and the next run before the deletes, while the wallet's transactions are still
      // in the table.
      await removeWalletFromDailyTotals(trx, user.id, wallet.id);
      await undoWalletTransfers(trx, user.id, wallet.id);
      await trx
        .deleteFrom("transactions")
        .where((eb) => eb.or([eb("wallet_id", "=", wallet.id), eb("to_wallet_id", "=", wallet.id)]))
        .execute();
      // Its rules, both sides of a transfer rule; the occurrences made go with the rows above.
      await trx
        .deleteFrom("recurring_rules")
        .where((eb) => eb.or([eb("wallet_id", "=", wallet.id), eb("to_wallet_id", "=", wallet.id)]))
        .execute();
      await trx.deleteFrom("budgets").where("wallet_id", "=", wallet.id).execute();
      await trx.deleteFrom("wallets").where("id", "=", wallet.id).execute();
    });
    return ok({ id: request.params.id, message: "Wallet deleted" });
  });
}
