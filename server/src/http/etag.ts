import { hash } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

import { varyOn } from "./compression";
import type { UserState } from "../ledger/userData";

/**
 * Entity tags of the user's list answers: an opaque hash of the user, their data version (every
 * write moves it), the currency, the day (this month's spending and the periods move with it)
 * and whatever of the request shapes the answer. Another user's tag never matches, and no raw
 * request text reaches the header.
 */
function dataTag(
  userId: string,
  user: UserState,
  day: string,
  ...request: (string | number)[]
): string {
  const named = JSON.stringify([userId, user.version, user.currency, day, ...request]);
  // The one-shot digest: a Hash object costs more than the hashing of so short a text.
  return `W/"${hash("sha256", named, "base64url").slice(0, 27)}"`;
}

/**
 * The tags of one request's answer by the state it was read in: the state the request was
 * admitted in first (for If-None-Match), then the one the answer was read in, almost always
 * the same, whose tag is then not hashed again.
 */
export function tagsOf(
  userId: string,
  day: string,
  ...request: (string | number)[]
): (user: UserState) => string {
  let last: UserState | undefined;
  let tag = "";
  return (user) => {
    if (last?.version !== user.version || last.currency !== user.currency) {
      tag = dataTag(userId, user, day, ...request);
      last = user;
    }
    return tag;
  };
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const weak = (value: string) => value.trim().replace(/^W\//, "");
  return header.split(",").some((value) => value.trim() === "*" || weak(value) === weak(tag));
}

/**
 * Sets the answer's ETag and answers whether the client's If-None-Match already names it, in
 * which case the caller answers 304 once it knows the resource exists.
 */
export function tagAnswer(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header("etag", tag);
  // The client may keep the answer but must ask again each time; it is this user's alone, and
  // a shared browser must not offer it to whoever signs in next.
  reply.header("cache-control", "private, no-cache");
  varyOn(reply, "authorization");
  return matches(request.headers["if-none-match"], tag);
}
