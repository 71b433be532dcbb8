import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import { CURRENCY_CODES } from "../currency/rates";
import type { AppContext } from "../http/context";
import { notFound, ok } from "../http/errors";
import { userJson } from "../http/serialize";
import { nullableText, objectBody, oneOf, optionalText } from "../http/validate";

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const loadUser = async (id: string) => {
    const row = await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw notFound("User not found");
    return row;
  };

  app.get("/users/me", async (request) => ok(userJson(await loadUser(currentUser(request).id))));

  app.patch("/users/me", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const name = optionalText(body, "name", { max: 100, trim: true, nonEmpty: true });
    const image = nullableText(body, "image", { max: 2048 });
    const changes = {
      ...(name !== undefined && { name }),
      ...(image !== undefined && { image }),
    };
    if (Object.keys(changes).length > 0) {
      await db.updateTable("users").set(changes).where("id", "=", user.id).execute();
    }
    return ok(userJson(await loadUser(user.id)));
  });

  app.delete("/users/me", async (request) => {
    const user = currentUser(request);
    await db.transaction().execute(async (trx) => {
      // Children first, so the removal does not depend on cascading foreign keys.
      for (const table of [
        "transactions",
        "budgets",
        "wallets",
        "daily_totals",
        "refresh_tokens",
        "reset_codes",
      ] as const) {
        await trx.deleteFrom(table).where("user_id", "=", user.id).execute();
      }
      await trx.deleteFrom("users").where("id", "=", user.id).execute();
    });
    return ok({ message: "Account deleted" });
  });

  app.post("/users/me/currency", async (request) => {
    const user = currentUser(request);
    const body = objectBody(request.body);
    const code = oneOf("currency_code", body.currency_code, CURRENCY_CODES);
    // Converting a long history takes a while: done by a worker thread on its own connection.
    await ctx.work.currencySwitch({ userId: user.id, code, rates: ctx.rates });
    return ok({ ...userJson(await loadUser(user.id)), rates_date: ctx.rates.date });
  });
}
