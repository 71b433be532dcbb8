import type { FastifyReply, FastifyRequest } from "fastify";

import { compiledOnce, readRows } from "../db/database";
import type { AppContext } from "../http/context";
import { HttpError } from "../http/errors";

/**
 * The signed-in user as read when the request was admitted. `currency` and `dataVersion` are
 * for a quick answer (an ETag check) only: writes and lists read them again in their own
 * database transaction.
 */
export type AuthUser = { id: string; email: string; currency: string; dataVersion: number };

declare module "fastify" {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;
const CHALLENGE = { "www-authenticate": "Bearer" };

// The user, provided that the sign-in the token belongs to has not ended (logout, password
// reset, Google linking, deletion): a live sign-in keeps at least one unrevoked refresh token.
const userBySession = compiledOnce(
  ["id", "sessionId"],
  (db, v: { id: string; sessionId: string }) =>
    db
      .selectFrom("users")
      .select(["id", "email", "currency_code", "data_version"])
      .where("id", "=", v.id)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("refresh_tokens")
            .select("refresh_tokens.id")
            .where("refresh_tokens.family_id", "=", v.sessionId)
            .whereRef("refresh_tokens.user_id", "=", "users.id")
            .where("refresh_tokens.revoked_at", "is", null),
        ),
      ),
);

/** onRequest hook: admits only requests with a valid access token of an existing user. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? BEARER.exec(header) : null;
    if (!match) throw new HttpError(401, "Not authenticated", CHALLENGE);
    const holder = await ctx.accessTokens.verify(match[1]);
    const user =
      holder === null
        ? undefined
        : (
            await readRows(
              ctx.db,
              userBySession.compiled(ctx.db, { id: holder.userId, sessionId: holder.sessionId }),
            )
          )[0];
    if (!user) throw new HttpError(401, "Invalid or expired token", CHALLENGE);
    request.authUser = {
      id: user.id,
      email: user.email,
      currency: user.currency_code,
      dataVersion: Number(user.data_version),
    };
  };
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, "Not authenticated", CHALLENGE);
  return request.authUser;
}
