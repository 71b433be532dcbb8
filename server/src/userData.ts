import type { Transaction } from "kysely";

import type { Db } from "./db/database";
import { compiledOnce, inTransaction, isPostgres } from "./db/database";
import type { Database } from "./db/schema";
import { HttpError } from "./errors";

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
  const row = (await bump(trx, { id: userId })).rows[0];
  if (!row) throw accountGone();
  return { currency: row.currency_code, version: Number(row.data_version) };
}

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

/** Runs one write of the user's records in a database transaction that starts with the bump. */
export async function userWrite<T>(
  db: Db,
  userId: string,
  work: (trx: Transaction<Database>, user: UserState) => Promise<T>,
): Promise<T> {
  while (heldBy.size > 0 && !isPostgres(db)) await Promise.all(heldBy);
  return inTransaction(db, async (trx) => work(trx, await beginUserWrite(trx, userId)));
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
    .execute(async (trx) => {
      const row = (await snapshot(trx, { id: userId })).rows[0];
      if (!row) throw accountGone();
      return work(trx, { currency: row.currency_code, version: Number(row.data_version) });
    });
}
