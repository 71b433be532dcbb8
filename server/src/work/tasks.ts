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
  exportWorkbook: runExport,
  currencySwitch: runSwitch,
} as const;
export type TaskName = keyof typeof TASKS;
