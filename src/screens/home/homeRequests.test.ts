/*
 * Runs the home tab's early requests against a mock server and checks when the returned promise
 * settles. One test lets both requests finish, well or badly; the other holds one answer back and
 * steps fake time up to the bound.
 */
import { clearResponseCache } from "@/services/responseCache";
import { deferred, flush, json, mockFetch } from "@/services/testing/mockFetch";
import { seedSession } from "@/services/testing/session";

import { FIRST_DRAW_WAIT_MS, startHomeRequests } from "./homeRequests";

jest.mock("expo-secure-store", () => jest.requireActual("@/services/testing/memorySecureStore"));

beforeEach(() => seedSession({ access: "access", refresh: "refresh" }));
afterEach(() => {
  clearResponseCache();
  jest.useRealTimers();
});

describe("startHomeRequests", () => {
  test.each([
    ["both answer", json(200, { data: [] })],
    ["the transactions fail", json(500, { detail: "boom" })],
  ])("settles once %s, after sending each request once", async (_, transactions) => {
    const server = mockFetch()
      .on("GET /transactions?limit=30", transactions)
      .on("GET /wallets", json(200, { data: [] }));
    await expect(startHomeRequests()).resolves.toBeUndefined();
    // Each path is both started ahead and asked for with get, so two calls rather than four show
    // that the answers are shared. Sorting makes the sending order irrelevant.
    expect(server.calls.map((call) => call.path).sort()).toEqual([
      "/transactions?limit=30",
      "/wallets",
    ]);
  });

  test("an answer still on its way holds it no longer than the bound", async () => {
    jest.useFakeTimers();
    const hanging = deferred<Response>();
    mockFetch()
      .on("GET /transactions?limit=30", () => hanging.promise)
      .on("GET /wallets", json(200, { data: [] }));
    const settled = jest.fn();
    void startHomeRequests().then(settled);
    await flush(30);
    // Stops at 299 of the 300 ms, where the promise must still be pending; the single millisecond
    // below then fires the timer.
    jest.advanceTimersByTime(FIRST_DRAW_WAIT_MS - 1);
    await flush();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(settled).toHaveBeenCalled();
  });
});
