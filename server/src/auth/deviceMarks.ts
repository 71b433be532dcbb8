import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

const COOKIE = "cavora_device";
const ONE_YEAR_SECONDS = 365 * 86_400;

/**
 * A signed cookie that says this client has signed in to an account before. Failed sign-ins
 * by others slow every attempt on that account's address; a client holding the mark is the
 * owner's (or was), so its sign-in is not slowed for them. The native platforms keep cookies
 * like a browser on the same origin does.
 */
export type DeviceMarks = {
  /** Sets the mark of `email` on the answer. */
  give(reply: FastifyReply, email: string): void;
  /** Whether the request carries a valid mark of `email`. */
  holds(request: FastifyRequest, email: string): boolean;
};

export function createDeviceMarks(
  secret: string,
  options: { path: string; secure: boolean },
): DeviceMarks {
  const signature = (email: string, nonce: string): Buffer =>
    createHmac("sha256", secret).update(`device:${email}:${nonce}`).digest();
  const attributes = [
    `Path=${options.path}`,
    `Max-Age=${ONE_YEAR_SECONDS}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(options.secure ? ["Secure"] : []),
  ].join("; ");

  return {
    give(reply, email) {
      const nonce = randomBytes(12).toString("base64url");
      const mark = `${nonce}.${signature(email, nonce).toString("base64url")}`;
      reply.header("set-cookie", `${COOKIE}=${mark}; ${attributes}`);
    },
    holds(request, email) {
      const header = request.headers.cookie ?? "";
      const mark = header
        .split(";")
        .map((pair) => pair.trim())
        .find((pair) => pair.startsWith(`${COOKIE}=`))
        ?.slice(COOKIE.length + 1);
      const [nonce, signed] = mark?.split(".") ?? [];
      if (!nonce || !signed) return false;
      const given = Buffer.from(signed, "base64url");
      const expected = signature(email, nonce);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
