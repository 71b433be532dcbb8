import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import type { AppContext } from "../context";
import { inTransaction } from "../db/database";
import type { WalletRow } from "../db/schema";
import { ok } from "../errors";
import { newId } from "../ids";
import { ownedWallet, removeWalletFromDailyTotals } from "../ledger";
import { walletJson } from "../serialize";
import { nullableText, objectBody, optionalAmount, optionalText, requiredText } from "../validate";

type IdParams = { id: string };

const NAME = { max: 100, trim: true, nonEmpty: true };
const IMAGE = { max: 2048 };
const BALANCE = { positive: false };

export function registerWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/wallets", async (request) => {
    const user = currentUser(request);
    const rows = await db
      .selectFrom("wallets")
      .selectAll()
      .where("user_id", "=", user.id)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    return ok(rows.map((row) => walletJson(row, user.currency)));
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
    await db.insertInto("wallets").values(row).execute();
    reply.status(201);
    return ok(walletJson(row, user.currency));
  });

  app.patch<{ Params: IdParams }>("/wallets/:id", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const name = optionalText(body, "name", NAME);
    const image = nullableText(body, "image", IMAGE);
    // Setting the balance by hand keeps the income and expense totals as they are.
    const balance = optionalAmount(body, "amount", user.currency, BALANCE);
    const changes = {
      ...(name !== undefined && { name }),
      ...(image !== undefined && { image }),
      ...(balance !== undefined && { balance_minor: balance }),
    };
    const updated = await inTransaction(db, async (trx) => {
      const wallet = await ownedWallet(trx, user.id, request.params.id);
      if (Object.keys(changes).length > 0) {
        await trx.updateTable("wallets").set(changes).where("id", "=", wallet.id).execute();
      }
      return { ...wallet, ...changes };
    });
    return ok(walletJson(updated, user.currency));
  });

  app.delete<{ Params: IdParams }>("/wallets/:id", async (request) => {
    const user = currentUser(request);
    await inTransaction(db, async (trx) => {
      // Locked first: a transaction written to it meanwhile would escape the daily sums.
      const wallet = await ownedWallet(trx, user.id, request.params.id);
      await removeWalletFromDailyTotals(trx, user.id, wallet.id);
      await trx.deleteFrom("transactions").where("wallet_id", "=", wallet.id).execute();
      await trx.deleteFrom("budgets").where("wallet_id", "=", wallet.id).execute();
      await trx.deleteFrom("wallets").where("id", "=", wallet.id).execute();
    });
    return ok({ id: request.params.id, message: "Wallet deleted" });
  });
}
