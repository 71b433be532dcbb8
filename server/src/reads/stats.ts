import type { Compilable, RawBuilder } from "kysely";
import { sql } from "kysely";

import { addDays, isoInstant, startOfDay } from "../common/time";
import { minorDigits } from "../currency/rates";
import type { Db } from "../db/database";
import { selectArrays } from "../db/database";
import { ok } from "../http/errors";
import type { ListedTransaction } from "../http/serialize";
import { LISTED_COLUMNS, listedTransactionsJson } from "../http/serialize";
import { fromMinor } from "../ledger/money";
import type { StatsPeriod } from "../ledger/periods";
import { statsBuckets } from "../ledger/periods";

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

export type RowReader = (db: Db, query: Compilable<unknown>) => Promise<unknown[][]>;

/** The sums of a period's buckets, and the instants its list runs from and to. */
export async function periodStats(
  db: Db,
  user: { id: string; currency: string },
  period: StatsPeriod,
  today: string,
  zone: string,
) {
  const buckets = statsBuckets(period, today);
  const from = buckets[0].start;
  const to = addDays(today, 1);

  // One index range per bucket over the per-day sums: the work grows with the number of
  // days in the period, not with the number of transactions. Written as SQL text because
  // building this union with the query builder costs more than running it.
  const ranges = buckets.map(
    (bucket, index) =>
      sql<BucketSum>`SELECT ${sql.lit(index)} AS bucket, SUM(income_minor) AS income, SUM(expense_minor) AS expense FROM daily_totals WHERE user_id = ${user.id} AND day >= ${bucket.start} AND day < ${index === buckets.length - 1 ? to : bucket.end}`,
  );
  const { rows: sums } = await sql<BucketSum>`${sql.join(ranges, sql` UNION ALL `)}`.execute(db);
  const totals = buckets.map(() => ({ income: 0, expense: 0 }));
  for (const row of sums) {
    totals[Number(row.bucket)] = {
      income: Number(row.income ?? 0),
      expense: Number(row.expense ?? 0),
    };
  }
  return {
    stats: buckets.map((bucket, index) => ({
      label: bucket.label,
      income: fromMinor(totals[index].income, user.currency),
      expense: fromMinor(totals[index].expense, user.currency),
    })),
    // The whole period: the app sums this list itself, so it is never cut short.
    from: isoInstant(startOfDay(from, zone)),
    to: isoInstant(startOfDay(to, zone)),
  };
}

/** The statistics answer of one period, read through `db` (a snapshot of the user's records). */
export async function periodAnswer(
  db: Db,
  user: { id: string; currency: string },
  period: StatsPeriod,
  today: string,
  zone: string,
  readRows: RowReader = selectArrays,
) {
  const { stats, from, to } = await periodStats(db, user, period, today, zone);
  const rows = (await readRows(
    db,
    periodTransactionsQuery(db, user.id, from, to),
  )) as ListedTransaction[];
  return ok({ stats, transactions: listedTransactionsJson(rows, user.id, user.currency) });
}

/**
 * SQLite only: one listed transaction as a JSON object, as `listedTransactionsJson` writes it,
 * for `json_group_array`. `scale` (10 to the currency's minor digits) is a literal or a
 * parameter; whole amounts stay integers, as JavaScript writes them.
 */
export function sqliteRowJson(scale: unknown) {
  const amount = sql`CASE WHEN amount_minor % ${scale} = 0 THEN amount_minor / ${scale}
    ELSE amount_minor / CAST(${scale} AS REAL) END`;
  // A transfer names its receiving wallet and has no category; other rows keep their shape.
  return sql`CASE WHEN type = 'transfer' THEN json_object('id', id, 'user_id', user_id,
  'wallet_id', wallet_id, 'to_wallet_id', to_wallet_id, 'type', type, 'amount', ${amount},
  'category', NULL, 'description', description, 'date', date, 'image', NULL,
  'created_at', created_at)
  ELSE json_object('id', id, 'user_id', user_id, 'wallet_id', wallet_id, 'type', type,
  'amount', ${amount},
  'category', category, 'description', description, 'date', date, 'image', image,
  'created_at', created_at) END`;
}

/**
 * SQLite only: a list of the user's transactions, newest first, as the JSON text
 * `listedTransactionsJson` would give, built by SQLite itself from one range of the
 * (user_id, date, id) index that `rows` names (conditions on date and id). Sparing the driver
 * a JavaScript value per column and the mapping per row makes long lists several times cheaper.
 */
export function listJsonQuery(userId: string, currency: string, rows: RawBuilder<unknown>) {
  const row = sqliteRowJson(sql.lit(10 ** minorDigits(currency)));
  return sql<{ list: string }>`SELECT json_group_array(${row}) AS list
FROM (SELECT * FROM transactions WHERE user_id = ${userId}
  AND ${rows} ORDER BY date DESC, id DESC)`;
}
