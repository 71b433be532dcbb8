import { sql } from "kysely";

import type { RatesTable } from "../currency/rates";
import { switchCurrency } from "../currencySwitch";
import { buildTransactionsWorkbook } from "../export/workbook";
import { fromMinor } from "../money";
import type { StatsPeriod } from "../periods";
import { listJsonQuery, periodAnswer, periodStats } from "../routes/stats";
import type { UserState } from "../userData";
import { userRead } from "../userData";
import type { WorkConnection } from "./connection";

/** Heavy reads, run in a worker thread on its own connection (or inline where there is none). */

export type StatsTask = { userId: string; period: StatsPeriod; today: string; zone: string };
/** The answer's JSON as UTF-8, and the user's state it was read in. */
export type StatsResult = { user: UserState; body: Uint8Array };

export async function runStats(conn: WorkConnection, task: StatsTask): Promise<StatsResult> {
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

/** From this many listed rows on, SQLite's list is written in two parts by two threads at once. */
export const SPLIT_ROWS = 20_000;

/** One part of a period's list: its rows from `from` (inclusive) to `to` (exclusive). */
export type ListPart = { from: string; to: string };

/**
 * SQLite only: a statistics answer up to its list. A short list is written here and the
 * answer is whole (`parts` empty); a long one is cut at its middle instant into two parts,
 * newest first, for `runListPart` to write at the same time, `body` being the answer's head.
 */
export type StatsOutline = StatsResult & { parts: ListPart[] };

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
): Promise<StatsResult> {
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
  stats: runStats,
  statsOutline: runStatsOutline,
  listPart: runListPart,
  exportWorkbook: runExport,
  currencySwitch: runSwitch,
} as const;
export type TaskName = keyof typeof TASKS;
