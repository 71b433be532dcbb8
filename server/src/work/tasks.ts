import type { RawBuilder } from "kysely";
import { sql } from "kysely";

import type { HeldRead, ListRange, OpenList, WorkConnection } from "./connection";
import type { RatesTable } from "../currency/rates";
import { compiledOnce, isPostgres } from "../db/database";
import { buildTransactionsWorkbook } from "../export/workbook";
import type { ListedTransaction } from "../http/serialize";
import { listedTransactionsJson } from "../http/serialize";
import { switchCurrency } from "../ledger/currencySwitch";
import { fromMinor } from "../ledger/money";
import type { StatsPeriod } from "../ledger/periods";
import type { UserState } from "../ledger/userData";
import { accountGone, readUserState, userRead } from "../ledger/userData";
import type { Answer } from "../reads/answer";
import { budgetsAnswer } from "../reads/budgets";
import {
  listJsonQuery,
  periodAnswer,
  periodStats,
  periodTransactionsQuery,
  sqliteRowJson,
} from "../reads/stats";
import { walletsAnswer } from "../reads/wallets";

/** Work run in a worker thread on its own connection (or inline where there is none). */

export type StatsTask = { userId: string; period: StatsPeriod; today: string; zone: string };
export type { Answer };

/**
 * A statistics answer written whole, in one snapshot: what the parts of `runStatsOpen` and
 * `runStatsNext` add up to.
 */
export async function runStats(conn: WorkConnection, task: StatsTask): Promise<Answer> {
  return userRead(conn.db, task.userId, async (trx, user) => {
    if (conn.sqlite) {
      const owner = { id: task.userId, currency: user.currency };
      const { stats, from, to } = await periodStats(trx, owner, task.period, task.today, task.zone);
      const inPeriod = sql`date >= ${from} AND date < ${to}`;
      const { rows } = await listJsonQuery(task.userId, user.currency, inPeriod).execute(trx);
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
  (SELECT coalesce(json_agg(CASE WHEN t.type = 'transfer' THEN json_build_object('id', t.id,
      'user_id', t.user_id, 'wallet_id', t.wallet_id, 'to_wallet_id', t.to_wallet_id,
      'type', t.type, 'amount', t.amount, 'category', NULL, 'description', t.description,
      'date', t.date, 'image', NULL, 'created_at', t.created_at)
    ELSE json_build_object('id', t.id, 'user_id', t.user_id,
      'wallet_id', t.wallet_id, 'type', t.type, 'amount', t.amount,
      'category', t.category, 'description', t.description, 'date', t.date, 'image', t.image,
      'created_at', t.created_at) END ORDER BY t.date DESC, t.id DESC), '[]'::json)::text
   FROM (SELECT *, CASE WHEN amount_minor % ${v.scale}::bigint = 0
        THEN to_json(amount_minor / ${v.scale}::bigint)
        ELSE to_json(amount_minor::float8 / ${v.scale}::float8) END AS amount
     FROM transactions WHERE user_id = u.id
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

/** Rows per part of a statistics list read in parts: about 1.3 MB of JSON. */
export const PART_ROWS = 4096;

/** A listed row's place in the list, newest first. */
export type ListKey = [date: string, id: string];

/**
 * One part of a period's list: the rows after `newer` (or from the period's end) down to
 * `older` inclusive (or to the period's start).
 */
export type PartBounds = { newer: ListKey | null; older: ListKey | null };

function partRange(list: ListRange, part: PartBounds): RawBuilder<unknown> {
  const { newer, older } = part;
  return sql`${newer ? sql`(date, id) < (${newer[0]}, ${newer[1]})` : sql`date < ${list.to}`}
  AND ${older ? sql`(date, id) >= (${older[0]}, ${older[1]})` : sql`date >= ${list.from}`}`;
}

function select(held: HeldRead, query: RawBuilder<unknown>) {
  return held.readRows(held.db, { compile: () => query.compile(held.db) });
}

/**
 * A part's rows as a JSON array's UTF-8: on SQLite written by SQLite itself, as a whole list
 * is; on PostgreSQL mapped and written in JavaScript.
 */
async function readPart(
  held: HeldRead,
  list: OpenList["list"],
  part: PartBounds,
): Promise<Uint8Array> {
  if (list.sqlite) {
    const json = listJsonQuery(list.userId, list.currency, partRange(list, part));
    const [row] = (await select(held, sql`SELECT CAST(list AS BLOB) FROM (${json})`)) as [
      Uint8Array | null,
    ][];
    return row?.[0] ?? ENCODER.encode("[]");
  }
  const query = periodTransactionsQuery(held.db, list.userId, list.from, list.to).where(
    partRange(list, part) as RawBuilder<boolean>,
  );
  const rows = (await held.readRows(held.db, query)) as ListedTransaction[];
  return ENCODER.encode(JSON.stringify(listedTransactionsJson(rows, list.userId, list.currency)));
}

const ENCODER = new TextEncoder();

/**
 * The key of every `rows`-th row of the list, each read from the index alone `rows` entries
 * past the one before. Numbering the period's rows with a window function instead took about
 * a third of a yearly answer's time at 100,000 rows.
 */
async function listEdges(held: HeldRead, list: ListRange, rows: number): Promise<ListKey[]> {
  const edges: ListKey[] = [];
  for (;;) {
    const part = { newer: edges.at(-1) ?? null, older: null };
    const [edge] = (await select(
      held,
      sql`SELECT date, id FROM transactions WHERE user_id = ${list.userId}
  AND ${partRange(list, part)} ORDER BY date DESC, id DESC LIMIT 1 OFFSET ${rows - 1}`,
    )) as ListKey[];
    if (!edge) return edges;
    edges.push(edge);
  }
}

/**
 * The statistics answer's start, `{"data":{"stats":[...],"transactions":`. With a short
 * list, `done`: the rest follows in `body` and the answer is whole. Otherwise `edges` cut the
 * list into parts (each edge the oldest row of a part of `rows` rows, the last part the rest)
 * and the snapshot stays open as `conn.cursors[cursor]` for `runStatsPart`, so that no more
 * than a few parts of the list are in memory at once.
 */
export type StatsOpened = Answer & { done: boolean; list: ListRange; edges: ListKey[] };

export async function runStatsOpen(
  conn: WorkConnection,
  args: { cursor: number; task: StatsTask; rows?: number },
): Promise<StatsOpened> {
  const { task, rows = PART_ROWS } = args;
  const held = await conn.holdRead();
  try {
    const user = await readUserState(held.db, task.userId);
    const owner = { id: task.userId, currency: user.currency };
    const { stats, from, to } = await periodStats(
      held.db,
      owner,
      task.period,
      task.today,
      task.zone,
    );
    const list = { userId: task.userId, currency: user.currency, from, to };
    const open = { ...list, sqlite: conn.sqlite };
    const edges = await listEdges(held, list, rows);
    const head = ENCODER.encode(`{"data":{"stats":${JSON.stringify(stats)},"transactions":`);
    if (edges.length === 0) {
      const whole = await readPart(held, open, { newer: null, older: null });
      await held.release();
      const body = Buffer.concat([head, whole, ENCODER.encode("}}")]);
      return { user, body, done: true, list, edges };
    }
    conn.cursors.set(args.cursor, { held, list: open });
    return { user, body: head, done: false, list, edges };
  } catch (error) {
    await held.release();
    throw error;
  }
}

/**
 * A second snapshot of an open statistics answer, so that two threads write its parts. It
 * serves only when it shows the user's records as the first does: the same data version.
 */
export async function runStatsJoin(
  conn: WorkConnection,
  args: { cursor: number; list: ListRange },
): Promise<Answer> {
  const held = await conn.holdRead();
  try {
    const user = await readUserState(held.db, args.list.userId);
    conn.cursors.set(args.cursor, { held, list: { ...args.list, sqlite: conn.sqlite } });
    return { user, body: new Uint8Array(0) };
  } catch (error) {
    await held.release();
    throw error;
  }
}

/** One part of an open statistics answer's list, as a JSON array's UTF-8. */
export async function runStatsPart(
  conn: WorkConnection,
  args: { cursor: number; part: PartBounds },
): Promise<{ body: Uint8Array }> {
  const open = conn.cursors.get(args.cursor);
  if (!open) throw new Error(`no open statistics answer ${args.cursor}`);
  return { body: await readPart(open.held, open.list, args.part) };
}

/** Ends the snapshot of a statistics answer that is sent or whose client went away. */
export async function runStatsClose(
  conn: WorkConnection,
  args: { cursor: number },
): Promise<{ body: Uint8Array }> {
  const open = conn.cursors.get(args.cursor);
  conn.cursors.delete(args.cursor);
  await open?.held.release();
  return { body: new Uint8Array(0) };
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
      .leftJoin("wallets as tw", "tw.id", "t.to_wallet_id")
      .select([
        "t.day",
        "t.type",
        "t.category",
        "t.description",
        "t.amount_minor",
        "w.name as wallet",
        "tw.name as toWallet",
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
        // A transfer names both wallets, from and to.
        wallet: row.toWallet === null ? row.wallet : `${row.wallet} → ${row.toWallet}`,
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
  statsOpen: runStatsOpen,
  statsJoin: runStatsJoin,
  statsPart: runStatsPart,
  statsClose: runStatsClose,
  exportWorkbook: runExport,
  currencySwitch: runSwitch,
} as const;
export type TaskName = keyof typeof TASKS;
