import type { FastifyInstance } from "fastify";
import { sql } from "kysely";

import { currentUser } from "../auth/authenticate";
import type { AppContext } from "../context";
import type { Db } from "../db/database";
import { selectArrays } from "../db/database";
import { ok } from "../errors";
import { dataTag, tagAnswer } from "../etag";
import { fromMinor } from "../money";
import { STATS_PERIODS, statsBuckets } from "../periods";
import type { ListedTransaction } from "../serialize";
import { LISTED_COLUMNS, listedTransactionsJson } from "../serialize";
import { addDays, isoInstant, localDay, startOfDay } from "../time";
import { userRead } from "../userData";
import { oneOf } from "../validate";

type BucketSum = { bucket: number; income: number | null; expense: number | null };

/**
 * Every transaction of one user from `from` (inclusive) to `to` (exclusive), ISO instants,
 * newest first: one range of the (user_id, date, id) index, read backwards, with no sort.
 */
export function periodTransactionsQuery(db: Db, userId: string, from: string, to: string) {
  return db
    .selectFrom("transactions")
    .select(LISTED_COLUMNS)
    .where("user_id", "=", userId)
    .where("date", ">=", from)
    .where("date", "<", to)
    .orderBy("date", "desc")
    .orderBy("id", "desc");
}

export function registerStatsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const zone = ctx.config.appTimezone;

  app.get<{ Params: { period: string } }>("/transactions/stats/:period", async (request, reply) => {
    const user = currentUser(request);
    const period = oneOf("period", request.params.period, STATS_PERIODS);
    const today = localDay(ctx.now().getTime(), zone);
    const known = { version: user.dataVersion, currency: user.currency };
    if (tagAnswer(request, reply, dataTag(known, today, period))) return reply.code(304).send();
    return userRead(db, user.id, async (trx, state) => {
      reply.header("etag", dataTag(state, today, period));
      return periodAnswer(trx, user.id, state.currency, period, today);
    });
  });

  const periodAnswer = async (
    db: Db,
    userId: string,
    currency: string,
    period: (typeof STATS_PERIODS)[number],
    today: string,
  ) => {
    const buckets = statsBuckets(period, today);
    const from = buckets[0].start;
    const to = addDays(today, 1);

    // One index range per bucket over the per-day sums: the work grows with the number of
    // days in the period, not with the number of transactions. Written as SQL text because
    // building this union with the query builder costs more than running it.
    const ranges = buckets.map(
      (bucket, index) =>
        sql<BucketSum>`SELECT ${sql.lit(index)} AS bucket, SUM(income_minor) AS income, SUM(expense_minor) AS expense FROM daily_totals WHERE user_id = ${userId} AND day >= ${bucket.start} AND day < ${index === buckets.length - 1 ? to : bucket.end}`,
    );
    const { rows: sums } = await sql<BucketSum>`${sql.join(ranges, sql` UNION ALL `)}`.execute(db);
    const totals = buckets.map(() => ({ income: 0, expense: 0 }));
    for (const row of sums) {
      totals[Number(row.bucket)] = {
        income: Number(row.income ?? 0),
        expense: Number(row.expense ?? 0),
      };
    }

    // The whole period: the app sums this list itself, so it is never cut short.
    const rows = await selectArrays<ListedTransaction>(
      db,
      periodTransactionsQuery(
        db,
        userId,
        isoInstant(startOfDay(from, zone)),
        isoInstant(startOfDay(to, zone)),
      ),
    );

    return ok({
      stats: buckets.map((bucket, index) => ({
        label: bucket.label,
        income: fromMinor(totals[index].income, currency),
        expense: fromMinor(totals[index].expense, currency),
      })),
      transactions: listedTransactionsJson(rows, userId, currency),
    });
  };
}
