/*
 * Answers one period's statistics for the signed-in user, tagged by user, day, period, data
 * version and currency. A request whose tag still matches gets a 304 before any work is handed
 * out.
 */
import type { FastifyInstance } from "fastify";

import { currentUser } from "../auth/authenticate";
import type { AppContext } from "../http/context";
import { tagAnswer, tagsOf } from "../http/etag";
import { JSON_TYPE } from "../http/serialize";
import { oneOf } from "../http/validate";
import { STATS_PERIODS } from "../ledger/periods";

export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const zone = ctx.config.appTimezone;

  app.get<{ Params: { period: string } }>("/transactions/stats/:period", async (request, reply) => {
    const user = currentUser(request);
    const period = oneOf("period", request.params.period, STATS_PERIODS);
    const today = ctx.today();
    const known = { version: user.dataVersion, currency: user.currency };
    const tagOf = tagsOf(user.id, today, period);
    if (tagAnswer(request, reply, tagOf(known))) return reply.code(304).send();
    // A long period lists thousands of rows: read and written off the request loop.
    const answer = await ctx.work.stats({ userId: user.id, period, today, zone });
    // Uses the user state returned with the body, because the data may have changed since known
    // was taken.
    reply.header("etag", tagOf(answer.user));
    return reply.type(JSON_TYPE).send(answer.body);
  });
}
