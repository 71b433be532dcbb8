import type { CompiledQuery, Transaction } from "kysely";

import type { Outcome } from "../common/batches";
import { createBatcher } from "../common/batches";
import type { Db } from "../db/database";
import { compiledOnce, inTransaction, isPostgres, readTogether } from "../db/database";
import { isDatabaseUnavailable } from "../db/errors";
import type { Database } from "../db/schema";
import { HttpError } from "../http/errors";

/**
 * Every write of a user's wallets, transactions and budgets starts by moving the user's data
 * version in its own database transaction. That one statement also holds the user's row until
 * the write commits, so a currency switch (which starts the same way) cannot commit between
 * reading the currency and storing amounts in it, and it reads the currency the write's
 * amounts are in. Reads take the currency and version in the same snapshot as their rows.
 */

const GONE = "Invalid or expired token";
const CHALLENGE = { "www-authenticate": "Bearer" };

/** The account ended after its request was admitted. */
export function accountGone(): HttpError {
  return new HttpError(401, GONE, CHALLENGE);
}

const bump = compiledOnce(["id"], (db, v: { id: string }) =>
  db
    .updateTable("users")
    .set((eb) => ({ data_version: eb("data_version", "+", 1) }))
    .where("id", "=", v.id)
    .returning(["currency_code", "data_version"]),
);

const snapshot = compiledOnce(["id"], (db, v: { id: string }) =>
  db.selectFrom("users").select(["currency_code", "data_version"]).where("id", "=", v.id),
);

export type UserState = { currency: string; version: number };

/** Moves the user's data version; answers the currency of the write's amounts. */
export async function beginUserWrite(trx: Db, userId: string): Promise<UserState> {
  // Writes sharing a transaction move the version once: they are committed as one.
  const bumped = bumpedIn.get(trx) ?? new Map<string, UserState>();
  const known = bumped.get(userId);
  if (known) return known;
  const row = (await bump(trx, { id: userId })).rows[0];
  if (!row) throw accountGone();
  const state = { currency: row.currency_code, version: Number(row.data_version) };
  bumped.set(userId, state);
  bumpedIn.set(trx, bumped);
  return state;
}

/** Per database transaction: the users whose data version it has moved already. */
const bumpedIn = new WeakMap<Db, Map<string, UserState>>();

// Long writes another connection of this process is making (currency switches in a worker).
const heldBy = new Set<Promise<unknown>>();

/**
 * While `work` runs, writes through `userWrite` on SQLite wait for it without blocking: a
 * SQLite write that met the other connection's lock would wait inside the driver, holding up
 * the whole event loop.
 */
export function holdWritesWhile<T>(work: Promise<T>): Promise<T> {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  heldBy.add(settled);
  void settled.then(() => heldBy.delete(settled));
  return work;
}

type Write = (trx: Transaction<Database>) => Promise<unknown>;

/** Per database handle: its queue of writes. */
const batchers = new WeakMap<Db, (key: string, write: Write) => Promise<unknown>>();

/**
 * Runs `run` in a database transaction, shared with the other writes of the same key that
 * arrived while the previous transaction ran (they are committed together). For SQLite, which
 * writes one transaction at a time and where a commit costs more than the small writes of a
 * request: under load most writes share one.
 *
 * Each write sees the ones before it in its batch. When one of them fails, the batch is
 * rolled back and each of its writes runs again alone, so a refused write refuses nothing
 * else; a database that is away fails them all at once.
 */
export function batchedWrite<T>(
  db: Db,
  key: string,
  run: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = createBatcher((writes: Write[]) => runBatch(db, writes));
    batchers.set(db, batcher);
  }
  return batcher(key, run) as Promise<T>;
}

async function runBatch(db: Db, writes: Write[]): Promise<Outcome<unknown>[]> {
  while (heldBy.size > 0 && !isPostgres(db)) await Promise.all(heldBy);
  if (writes.length > 1) {
    try {
      const values = await inTransaction(db, async (trx) => {
        const answers: unknown[] = [];
        for (const write of writes) answers.push(await write(trx));
        return answers;
      });
      return values.map((value) => ({ ok: true, value }));
    } catch (error) {
      if (isDatabaseUnavailable(error)) return writes.map(() => ({ ok: false, error }));
    }
  }
  const outcomes: Outcome<unknown>[] = [];
  for (const write of writes) {
    try {
      outcomes.push({ ok: true, value: await inTransaction(db, write) });
    } catch (error) {
      outcomes.push({ ok: false, error });
    }
  }
  return outcomes;
}

/** Runs one write of the user's records in a database transaction that starts with the bump. */
export function userWrite<T>(
  db: Db,
  userId: string,
  work: (trx: Transaction<Database>, user: UserState) => Promise<T>,
): Promise<T> {
  const run = async (trx: Transaction<Database>) => work(trx, await beginUserWrite(trx, userId));
  // On PostgreSQL a shared transaction holds the user's row for a round trip per statement of
  // every write in it, longer than the commits it saves: each write commits on its own there.
  return isPostgres(db) ? inTransaction(db, run) : batchedWrite(db, "", run);
}

type RowsOf<Queries extends readonly CompiledQuery<unknown>[]> = {
  [K in keyof Queries]: Queries[K] extends CompiledQuery<infer R> ? R[] : never;
};

/**
 * The rows of `queries` and the user's currency and version, all from one snapshot. The
 * quick way for the reads of a request, whose queries do not depend on each other's rows.
 *
 * On PostgreSQL, given the state the request was admitted with, the queries run on their own
 * and the user's version is read once more after them: every write moves it, so when it has
 * not moved since admission, every query saw the records as of that state. That saves the
 * transaction's round trips; when it has moved, they run again in one transaction.
 */
export async function userSnapshot<const Queries extends readonly CompiledQuery<unknown>[]>(
  db: Db,
  userId: string,
  queries: Queries,
  admitted?: UserState,
): Promise<{ user: UserState; rows: RowsOf<Queries> }> {
  if (admitted && isPostgres(db)) {
    const rows: unknown[][] = [];
    for (const query of queries) rows.push((await db.executeQuery(query)).rows);
    const after = (await snapshot(db, { id: userId })).rows[0];
    if (!after) throw accountGone();
    const now = { currency: after.currency_code, version: Number(after.data_version) };
    if (now.version === admitted.version && now.currency === admitted.currency) {
      return { user: now, rows: rows as RowsOf<Queries> };
    }
  }
  const [users, ...rows] = await readTogether(db, [
    snapshot.compiled(db, { id: userId }),
    ...queries,
  ]);
  const row = users[0];
  if (!row) throw accountGone();
  return {
    user: { currency: row.currency_code, version: Number(row.data_version) },
    rows: rows as RowsOf<Queries>,
  };
}

/** The user's currency and version as `db` (a transaction) sees them. */
export async function readUserState(db: Db, userId: string): Promise<UserState> {
  const row = (await snapshot(db, { id: userId })).rows[0];
  if (!row) throw accountGone();
  return { currency: row.currency_code, version: Number(row.data_version) };
}

/** Runs a read of the user's records in one snapshot together with their currency and version. */
export function userRead<T>(
  db: Db,
  userId: string,
  work: (trx: Transaction<Database>, user: UserState) => Promise<T>,
): Promise<T> {
  return db
    .transaction()
    .setIsolationLevel("repeatable read")
    .execute(async (trx) => work(trx, await readUserState(trx, userId)));
}
