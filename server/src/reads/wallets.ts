/*
 * Builds the GET /wallets answer from one prepared query, run through `userSnapshot` so that the
 * wallets and the currency they are written in come from the same state.
 */
import type { Answer } from "./answer";
import type { Db } from "../db/database";
import { compiledOnce } from "../db/database";
import { ok } from "../http/errors";
import { jsonBytes, walletJson } from "../http/serialize";
import type { UserState } from "../ledger/userData";
import { userSnapshot } from "../ledger/userData";

/**
 * Creation time alone may tie; the id settles the order.
 */
const walletsOf = compiledOnce(["userId"], (db, v: { userId: string }) =>
  db
    .selectFrom("wallets")
    .selectAll()
    .where("user_id", "=", v.userId)
    .orderBy("created_at")
    .orderBy("id"),
);

export type WalletsTask = { userId: string; known: UserState };

/** GET /wallets's answer as UTF-8, read in one snapshot on `conn`, and the user's state in it. */
export async function walletsAnswer(conn: { db: Db }, task: WalletsTask): Promise<Answer> {
  const {
    user,
    rows: [rows],
  } = await userSnapshot(
    conn.db,
    task.userId,
    [walletsOf.compiled(conn.db, { userId: task.userId })],
    task.known,
  );
  // Uses the snapshot's user, not `task.known`, whose currency may have changed since.
  return { user, body: jsonBytes(ok(rows.map((row) => walletJson(row, user.currency)))) };
}
