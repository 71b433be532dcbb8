import { sql } from "kysely";

import type { RatesTable } from "../currency/rates";
import { switchCurrency } from "../currencySwitch";
import { compiledOnce, isPostgres } from "../db/database";
import { buildTransactionsWorkbook } from "../export/workbook";
import { fromMinor } from "../money";
import type { StatsPeriod } from "../periods";
import type { WorkConnection } from "./connection";
import { budgetsAnswer } from "../routes/budgets";
import { listJsonQuery, periodAnswer, periodStats, sqliteRowJson } from "../routes/stats";
import { walletsAnswer } from "../routes/wallets";
import type { UserState } from "../userData";
import { accountGone, userRead } from "../userData";

/** Work run in a worker thread on its own connection (or inline where there is none). */

export type StatsTask = { userId: string; period: StatsPeriod; today: string; zone: string };
/** The answer's JSON as UTF-8, and the user's state it was read in. */
export type Answer = { user: UserState; body: Uint8Array };

export async function runStats(conn: WorkConnection, task: StatsTask): Promise<Answer> {
  return userRead(conn.db, task.userId, async (trx, user) => {
    if (conn.sqlite) {
      const owner = { id: task.userId, currency: user.currency };
      const { stats, from, to } = await periodStats(trx, owner, task.period, task.today, task.zone);
      const { rows } = await listJsonQuery(task.userId, user.currency, { from, to }).execute(trx);
      const text = `{"data":{"stats":${JSON.stringify(stats)},"transactions":${rows[0]?.list ?? "[]"}}}`;
      return { user, body: new TextEncoder().encode(text) };
    }
    const answer = await periodAnswer(
      trx,
      { id: task.userId, currency: user.currency },
      task.period,
      task.today,
      task.zone,
      conn.readRows,
    );
    return { user, body: new TextEncoder().encode(JSON.stringify(answer)) };
  });
}

/** The latest `limit` transactions of a user, amounts divided by `scale` (the currency's). */
export type LatestTask = { userId: string; limit: number; scale: number };

// One statement reads one snapshot, so the user's state and the rows agree without a
// transaction. Whole amounts are written as integers and the others as the shortest exact
// decimal, as JavaScript writes numbers.
const latestJson = compiledOnce(["userId", "limit", "scale"], (db, v: LatestTask) => {
  const statement = isPostgres(db)
    ? sql<{ currency: string; version: number; list: string }>`
SELECT u.currency_code AS currency, u.data_version AS version,
  (SELECT coalesce(json_agg(json_build_object('id', t.id, 'user_id', t.user_id,
      'wallet_id', t.wallet_id, 'type', t.type,
      'amount', CASE WHEN t.amount_minor % ${v.scale}::bigint = 0
        THEN to_json(t.amount_minor / ${v.scale}::bigint)
        ELSE to_json(t.amount_minor::float8 / ${v.scale}::float8) END,
      'category', t.category, 'description', t.description, 'date', t.date, 'image', t.image,
      'created_at', t.created_at) ORDER BY t.date DESC, t.id DESC), '[]'::json)::text
   FROM (SELECT * FROM transactions WHERE user_id = u.id
     ORDER BY date DESC, id DESC LIMIT ${v.limit}) AS t) AS list
FROM users u WHERE u.id = ${v.userId}`
    : sql<{ currency: string; version: number; list: string }>`
SELECT currency_code AS currency, data_version AS version,
  (SELECT json_group_array(${sqliteRowJson(v.scale)})
   FROM (SELECT * FROM transactions WHERE user_id = ${v.userId}
     ORDER BY date DESC, id DESC LIMIT ${v.limit})) AS list
FROM users WHERE id = ${v.userId}`;
  return { compile: () => statement.compile(db) };
});

/**
 * GET /transactions's answer, `{"data":[...]}` as UTF-8 written by the database, and the user's
 * state it was read in. Small but the most frequent read: on SQLite a read thread takes it, as
 * reading and writing its rows is most of what such a request costs the request loop.
 */
export async function runLatest(conn: WorkConnection, task: LatestTask): Promise<Answer> {
  const [row] = await conn.readRows(conn.db, { compile: () => latestJson.compiled(conn.db, task) });
  if (!row) throw accountGone();
  const [currency, version, list] = row as [string, number | string, string];
  return {
    user: { currency, version: Number(version) },
    body: new TextEncoder().encode(`{"data":${list}}`),
  };
}

/** From this many listed rows on, SQLite's list is written in two parts by two threads at once. */
export const SPLIT_ROWS = 20_000;

/** One part of a period's list: its rows from `from` (inclusive) to `to` (exclusive). */
export type ListPart = { from: string; to: string };

/**
 * SQLite only: a statistics answer up to its list. A short list is written here and the
 * answer is whole (`parts` empty); a long one is cut at its middle instant into two parts,
 * newest first, for `runListPart` to write at the same time, `body` being the answer's head.
 */
export type StatsOutline = Answer & { parts: ListPart[] };

export async function runStatsOutline(
  conn: WorkConnection,
  task: StatsTask,
): Promise<StatsOutline> {
  return userRead(conn.db, task.userId, async (trx, user) => {
    const owner = { id: task.userId, currency: user.currency };
    const { stats, from, to } = await periodStats(trx, owner, task.period, task.today, task.zone);
    const head = `{"data":{"stats":${JSON.stringify(stats)},"transactions":`;
    const inPeriod = trx
      .selectFrom("transactions")
      .where("user_id", "=", task.userId)
      .where("date", ">=", from)
      .where("date", "<", to);
    const { count } = await inPeriod
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    const middle =
      Number(count) >= SPLIT_ROWS
        ? await inPeriod
            .select("date")
            .orderBy("date", "desc")
            .orderBy("id", "desc")
            .offset(Math.floor(Number(count) / 2))
            .limit(1)
            .executeTakeFirst()
        : undefined;
    // Rows on the middle instant itself all go to the newer part, so none is listed twice.
    if (middle && middle.date > from) {
      const parts = [
        { from: middle.date, to },
        { from, to: middle.date },
      ];
      return { user, body: new TextEncoder().encode(head), parts };
    }
    const { rows } = await listJsonQuery(task.userId, user.currency, { from, to }).execute(trx);
    const text = `${head}${rows[0]?.list ?? "[]"}}}`;
    return { user, body: new TextEncoder().encode(text), parts: [] };
  });
}

/** SQLite only: one part of a long list, as the JSON array's UTF-8 bytes straight from SQLite. */
export async function runListPart(
  conn: WorkConnection,
  task: { userId: string } & ListPart,
): Promise<Answer> {
  return userRead(conn.db, task.userId, async (trx, user) => {
    const list = listJsonQuery(task.userId, user.currency, task);
    const { rows } = await sql<{
      bytes: Uint8Array | null;
    }>`SELECT CAST(list AS BLOB) AS bytes FROM (${list})`.execute(trx);
    return { user, body: rows[0]?.bytes ?? new TextEncoder().encode("[]") };
  });
}

export type ExportTask = {
  userId: string;
  /** ISO instants of the period's rows, end exclusive. */
  from: string;
  to: string;
  title: string;
  firstDay: string;
  lastDay: string;
};
export type ExportResult = { user: UserState; body: Uint8Array; count: number };

/** The period's rows, oldest first, as a workbook in the user's currency of that snapshot. */
export async function runExport(conn: WorkConnection, task: ExportTask): Promise<ExportResult> {
  return userRead(conn.db, task.userId, async (trx, user) => {
    const rows = await trx
      .selectFrom("transactions as t")
      .innerJoin("wallets as w", "w.id", "t.wallet_id")
      .select([
        "t.day",
        "t.type",
        "t.category",
        "t.description",
        "t.amount_minor",
        "w.name as wallet",
      ])
      .where("t.user_id", "=", task.userId)
      .where("t.date", ">=", task.from)
      .where("t.date", "<", task.to)
      .orderBy("t.date")
      .orderBy("t.id")
      .execute();
    const workbook = await buildTransactionsWorkbook(
      rows.map((row) => ({
        date: row.day,
        type: row.type,
        category: row.category,
        description: row.description,
        amount: fromMinor(Number(row.amount_minor), user.currency),
        wallet: row.wallet,
      })),
      { period: task.title, currency: user.currency, from: task.firstDay, to: task.lastDay },
    );
    // A copy of its own, so that it can be handed over to the request thread.
    return { user, body: new Uint8Array(workbook), count: rows.length };
  });
}

export type SwitchTask = { userId: string; code: string; rates: RatesTable };

export async function runSwitch(
  conn: WorkConnection,
  task: SwitchTask,
): Promise<{ body: Uint8Array }> {
  await switchCurrency(conn.db, task.userId, task.code, task.rates);
  return { body: new Uint8Array(0) };
}

export const TASKS = {
  latest: runLatest,
  wallets: walletsAnswer,
  budgets: budgetsAnswer,
  stats: runStats,
  statsOutline: runStatsOutline,
  listPart: runListPart,
  exportWorkbook: runExport,
  currencySwitch: runSwitch,
} as const;
export type TaskName = keyof typeof TASKS;
