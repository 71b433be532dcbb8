import type { FastifyReply, FastifyRequest } from "fastify";

import type { UserState } from "./userData";

/**
 * Entity tags of the user's list answers: the user's data version (every write moves it),
 * the currency, the day (this month's spending and the periods move with it) and whatever
 * of the request shapes the answer.
 */
export function dataTag(user: UserState, day: string, ...request: (string | number)[]): string {
  return `W/"${[user.version, user.currency, day, ...request].join("-")}"`;
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const weak = (value: string) => value.trim().replace(/^W\//, "");
  return header.split(",").some((value) => value.trim() === "*" || weak(value) === weak(tag));
}

/**
 * Sets the answer's ETag and answers whether the client's If-None-Match already names it, in
 * which case the caller answers 304 without reading anything else.
 */
export function tagAnswer(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header("etag", tag);
  // The client may keep the answer but must ask again each time; it is this user's alone.
  reply.header("cache-control", "private, no-cache");
  return matches(request.headers["if-none-match"], tag);
}
