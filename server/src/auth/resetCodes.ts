import { createHmac, randomInt, timingSafeEqual } from "node:crypto";

import type { Clock } from "./tokens";
import type { Db } from "../db/database";

export const RESET_CODE_TTL_MS = 10 * 60 * 1000;
export const RESET_CODE_MAX_TRIES = 5;

export type ResetCodes = {
  /** Replaces any earlier code of the user and returns the new 6-digit code. */
  create(db: Db, userId: string): Promise<string>;
  /** True once for the right code within its lifetime; wrong tries count toward the limit. */
  consume(db: Db, userId: string, code: string): Promise<boolean>;
};

export function createResetCodes(secret: string, now: Clock): ResetCodes {
  // Keyed, so a copy of the database alone does not let anyone try the million codes offline.
  const digest = (userId: string, code: string): Buffer =>
    createHmac("sha256", secret).update(`reset:${userId}:${code}`).digest();

  return {
    async create(db, userId) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const at = now();
      const row = {
        user_id: userId,
        code_hash: digest(userId, code).toString("hex"),
        expires_at: new Date(at.getTime() + RESET_CODE_TTL_MS).toISOString(),
        attempts: 0,
        created_at: at.toISOString(),
      };
      await db
        .insertInto("reset_codes")
        .values(row)
        .onConflict((oc) =>
          oc.column("user_id").doUpdateSet({
            code_hash: row.code_hash,
            expires_at: row.expires_at,
            attempts: 0,
            created_at: row.created_at,
          }),
        )
        .execute();
      return code;
    },

    async consume(db, userId, code) {
      return db.transaction().execute(async (trx) => {
        const remove = () => trx.deleteFrom("reset_codes").where("user_id", "=", userId).execute();
        // Counting the try is one conditional write, so parallel tries cannot exceed the limit.
        const row = await trx
          .updateTable("reset_codes")
          .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
          .where("user_id", "=", userId)
          .where("expires_at", ">", now().toISOString())
          .where("attempts", "<", RESET_CODE_MAX_TRIES)
          .returning(["code_hash", "attempts"])
          .executeTakeFirst();
        if (!row) {
          await remove();
          return false;
        }
        const expected = Buffer.from(row.code_hash, "hex");
        const actual = digest(userId, code);
        if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
          // Removing exactly the code checked keeps it single use against a parallel right try.
          const used = await trx
            .deleteFrom("reset_codes")
            .where("user_id", "=", userId)
            .where("code_hash", "=", row.code_hash)
            .executeTakeFirst();
          return Number(used.numDeletedRows) === 1;
        }
        if (row.attempts >= RESET_CODE_MAX_TRIES) await remove();
        return false;
      });
    },
  };
}
