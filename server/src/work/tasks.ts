import type { StatsPeriod } from "../periods";
import { periodAnswer, periodListJsonQuery, periodStats } from "../routes/stats";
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
      const { rows } = await periodListJsonQuery(task.userId, user.currency, from, to).execute(trx);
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

export const TASKS = { stats: runStats } as const;
export type TaskName = keyof typeof TASKS;
