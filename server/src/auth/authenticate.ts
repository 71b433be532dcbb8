import type { FastifyReply, FastifyRequest } from "fastify";

import type { AppContext } from "../context";
import { compiledOnce } from "../db/database";
import { HttpError } from "../errors";

export type AuthUser = { id: string; email: string; currency: string };

declare module "fastify" {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;
const CHALLENGE = { "www-authenticate": "Bearer" };

const userById = compiledOnce(["id"], (db, v: { id: string }) =>
  db.selectFrom("users").select(["id", "email", "currency_code"]).where("id", "=", v.id),
);

/** onRequest hook: admits only requests with a valid access token of an existing user. */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? BEARER.exec(header) : null;
    if (!match) throw new HttpError(401, "Not authenticated", CHALLENGE);
    const userId = await ctx.accessTokens.verify(match[1]);
    const user = userId === null ? undefined : (await userById(ctx.db, { id: userId })).rows[0];
    if (!user) throw new HttpError(401, "Invalid or expired token", CHALLENGE);
    request.authUser = { id: user.id, email: user.email, currency: user.currency_code };
  };
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, "Not authenticated", CHALLENGE);
  return request.authUser;
}
