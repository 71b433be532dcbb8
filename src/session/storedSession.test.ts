/*
 * Exercises the start-up token read against an in-memory secure store and a mocked server, with
 * and without a stored token. Each row follows the read from its start to the user request and
 * callback, then to the check that takes it.
 */
import { flush, json, mockFetch } from "@/services/testing/mockFetch";
import { seedSession } from "@/services/testing/session";

import { startStoredSessionRead, takeStoredToken } from "./storedSession";

jest.mock("expo-secure-store", () => jest.requireActual("@/services/testing/memorySecureStore"));

describe("the start-up read of the stored session", () => {
  test.each<[string, { access?: string; refresh?: string }, string[], number]>([
    ["a stored token", { access: "access", refresh: "refresh" }, ["GET /users/me"], 1],
    ["no token", {}, [], 0],
  ])(
    "with %s: user check started %j, first view started %i time(s)",
    async (_, tokens, calls, starts) => {
      await seedSession(tokens);
      const server = mockFetch().on("GET /users/me", json(200, { data: { id: 1 } }));
      const onToken = jest.fn();
      startStoredSessionRead(onToken);
      await flush(10);
      expect(server.calls.map((c) => `${c.method} ${new URL(c.url).pathname}`)).toEqual(calls);
      expect(onToken).toHaveBeenCalledTimes(starts);
      // The session check takes that read once; a later check reads again.
      await expect(takeStoredToken()).resolves.toBe(tokens.access ?? null);
      // Emptying the store tells the two reads apart: a start-up read that was still held would
      // give "access" again.
      await seedSession({});
      await expect(takeStoredToken()).resolves.toBeNull();
    },
  );
});
