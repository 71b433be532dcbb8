import { createHash, randomBytes, randomUUID } from "node:crypto";

import { jwtVerify, SignJWT } from "jose";

import type { Db } from "../db/database";

export type Clock = () => Date;

/** Who holds an access token: the user and the sign-in (refresh token family) it belongs to. */
export type TokenHolder = { userId: string; sessionId: string };

export type AccessTokens = {
  issue(userId: string, sessionId: string): Promise<string>;
  /** The holder of a validly signed, unexpired access token, or null. */
  verify(token: string): Promise<TokenHolder | null>;
};

const VERIFIED_CACHE_SIZE = 10_000;

export function createAccessTokens(secret: string, ttlSeconds: number, now: Clock): AccessTokens {
  const key = new TextEncoder().encode(secret);
  // A client sends the same token for its whole lifetime; verifying its signature once is
  // enough. Entries keep the expiry, which is checked on every use.
  const verified = new Map<string, TokenHolder & { expiresAt: number }>();
  return {
    async issue(userId, sessionId) {
      const issuedAt = Math.floor(now().getTime() / 1000);
      return new SignJWT({ typ: "access", sid: sessionId })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(userId)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlSeconds)
        .setJti(randomUUID())
        .sign(key);
    },
    async verify(token) {
      const at = now().getTime();
      const known = verified.get(token);
      if (known) {
        if (known.expiresAt > at) return { userId: known.userId, sessionId: known.sessionId };
        verified.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          currentDate: new Date(at),
        });
        if (payload.typ !== "access" || typeof payload.sub !== "string") return null;
        if (typeof payload.exp !== "number" || typeof payload.sid !== "string") return null;
        const holder = { userId: payload.sub, sessionId: payload.sid };
        if (verified.size >= VERIFIED_CACHE_SIZE) verified.clear();
        verified.set(token, { ...holder, expiresAt: payload.exp * 1000 });
        return holder;
      } catch {
        return null;
      }
    },
  };
}

/** Refresh tokens are random text handed out once; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export type RefreshTokens = {
  /** A new token, in a new family unless `familyId` continues one. */
  issue(db: Db, userId: string, familyId?: string): Promise<string>;
  /**
   * Spends a token and hands out its successor. A token that was already spent or revoked
   * revokes its whole family (someone replayed it) and yields null, as does an unknown or
   * expired one.
   */
  rotate(
    db: Db,
    token: string,
  ): Promise<{ userId: string; familyId: string; token: string } | null>;
  /** Revokes the token's family, i.e. that sign-in. */
  revoke(db: Db, token: string): Promise<void>;
  revokeAllOfUser(db: Db, userId: string): Promise<void>;
};

export function createRefreshTokens(ttlDays: number, now: Clock): RefreshTokens {
  const issue = async (db: Db, userId: string, familyId?: string): Promise<string> => {
    const token = randomBytes(32).toString("base64url");
    const issuedAt = now();
    await db
      .insertInto("refresh_tokens")
      .values({
        id: randomUUID(),
        user_id: userId,
        family_id: familyId ?? randomUUID(),
        token_hash: hashToken(token),
        expires_at: new Date(issuedAt.getTime() + ttlDays * 86_400_000).toISOString(),
        used_at: null,
        revoked_at: null,
        created_at: issuedAt.toISOString(),
      })
      .execute();
    return token;
  };

  const revokeFamily = async (db: Db, familyId: string): Promise<void> => {
    await db
      .updateTable("refresh_tokens")
      .set({ revoked_at: now().toISOString() })
      .where("family_id", "=", familyId)
      .where("revoked_at", "is", null)
      .execute();
  };

  return {
    issue,
    async rotate(db, token) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom("refresh_tokens")
          .select(["id", "user_id", "family_id", "expires_at", "used_at", "revoked_at"])
          .where("token_hash", "=", hashToken(token))
          .executeTakeFirst();
        if (!row) return null;
        const at = now().toISOString();
        // Spending is one conditional write, so of two uses of one token only one can win,
        // also where several connections write at once.
        const spent = await trx
          .updateTable("refresh_tokens")
          .set({ used_at: at })
          .where("id", "=", row.id)
          .where("used_at", "is", null)
          .where("revoked_at", "is", null)
          .where("expires_at", ">", at)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) === 0) {
          // Merely expired is refused; anything else was spent or revoked: a replay.
          const expired = row.expires_at <= at && row.used_at === null && row.revoked_at === null;
          if (!expired) await revokeFamily(trx, row.family_id);
          return null;
        }
        // Spent tokens are kept until they expire so that a replay is recognised.
        await trx
          .deleteFrom("refresh_tokens")
          .where("user_id", "=", row.user_id)
          .where("expires_at", "<=", at)
          .execute();
        return {
          userId: row.user_id,
          familyId: row.family_id,
          token: await issue(trx, row.user_id, row.family_id),
        };
      });
    },
    async revoke(db, token) {
      const row = await db
        .selectFrom("refresh_tokens")
        .select("family_id")
        .where("token_hash", "=", hashToken(token))
        .executeTakeFirst();
      if (row) await revokeFamily(db, row.family_id);
    },
    async revokeAllOfUser(db, userId) {
      await db
        .updateTable("refresh_tokens")
        .set({ revoked_at: now().toISOString() })
        .where("user_id", "=", userId)
        .where("revoked_at", "is", null)
        .execute();
    },
  };
}
