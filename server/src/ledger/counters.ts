import { sql } from "kysely";

import type { Db } from "../db/database";
import { compiledOnce } from "../db/database";

/**
 * Fixed-window counters kept in the database, so that every server instance on the same
 * database counts together. A counter starts at its first hit and lasts `windowMs`.
 */

type Hit = { key: string; by: number; now: number; resetAt: number };

const hitQuery = compiledOnce(["key", "by", "now", "resetAt"], (db, v: Hit) =>
  db
    .insertInto("rate_counters")
    .values({ key: v.key, count: v.by, reset_at: v.resetAt })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        // An ended window starts again with this hit.
        count: sql<number>`CASE WHEN rate_counters.reset_at <= CAST(${v.now} AS BIGINT) THEN CAST(${v.by} AS BIGINT) ELSE rate_counters.count + CAST(${v.by} AS BIGINT) END`,
        reset_at: sql<number>`CASE WHEN rate_counters.reset_at <= CAST(${v.now} AS BIGINT) THEN CAST(${v.resetAt} AS BIGINT) ELSE rate_counters.reset_at END`,
      }),
    )
    .returning(["count", "reset_at"]),
);

const peekQuery = compiledOnce(["key", "now"], (db, v: { key: string; now: number }) =>
  db
    .selectFrom("rate_counters")
    .select(["count", "reset_at"])
    .where("key", "=", v.key)
    .where("reset_at", ">", v.now),
);

const takeBackQuery = compiledOnce(
  ["key", "by", "now"],
  (db, v: { key: string; by: number; now: number }) =>
    db
      .updateTable("rate_counters")
      .set({
        count: sql<number>`CASE WHEN count > CAST(${v.by} AS BIGINT) THEN count - CAST(${v.by} AS BIGINT) ELSE 0 END`,
      })
      .where("key", "=", v.key)
      .where("reset_at", ">", v.now),
);

const pruneQuery = compiledOnce(["now"], (db, v: { now: number }) =>
  db.deleteFrom("rate_counters").where("reset_at", "<=", v.now),
);

export type Count = { count: number; resetAt: number };

/** Adds `by` to the key's counter in one statement and answers the new count. */
export async function hit(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
  by = 1,
): Promise<Count> {
  const { rows } = await hitQuery(db, { key, by, now, resetAt: now + windowMs });
  const row = rows[0];
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/** The key's count in its current window (0 when it has none). */
export async function peek(db: Db, key: string, now: number): Promise<Count> {
  const row = (await peekQuery(db, { key, now })).rows[0];
  return row
    ? { count: Number(row.count), resetAt: Number(row.reset_at) }
    : { count: 0, resetAt: now };
}

/** Takes back `by` hits counted in the current window. */
export async function takeBack(db: Db, key: string, now: number, by = 1): Promise<void> {
  await takeBackQuery(db, { key, by, now });
}

/** Drops counters whose window has ended. */
export async function pruneCounters(db: Db, now: number): Promise<void> {
  await pruneQuery(db, { now });
}

/** Whole seconds until `resetAt`, at least 1: the Retry-After of a refusal. */
export function secondsUntil(resetAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetAt - now) / 1000));
}
