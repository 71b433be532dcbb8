import type { FastifyInstance } from "fastify";

import type { AppContext } from "../http/context";
import { checkDate, objectBody } from "../http/validate";

/**
 * PUT /testing/clock, for browser tests: sets the server's now and makes what became due.
 * Registered only under CAVORA_TEST_CLOCK=1, which production refuses.
 */
export function registerTestingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const clock = ctx.testClock;
  if (!clock) return;
  app.put("/testing/clock", async (request, reply) => {
    const body = objectBody(request.body);
    const at = checkDate("now", body.now, ctx.config.appTimezone);
    clock.set(Date.parse(at));
    ctx.recurring.reset();
    await ctx.recurring.runAll();
    return reply.code(204).send();
  });
}
