/*
 * Reads four list routes with and without If-None-Match, then sends an oversized request head over
 * a real socket. Each list test takes a user and wallet from seeded, keeps the ETag of each URL in
 * LISTS and sends it back through conditional: 304 is expected while nothing changed, 200 after a
 * write. The tests share one server and its clock, and the clock is not set back after the entry
 * that advances it.
 */
import assert from "node:assert/strict";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";

import type { TestServer } from "./testing/harness";
import { signedIn, startTestServer } from "./testing/harness";

let server: TestServer;
before(async () => {
  // Long-lived access tokens, so a test can move the clock a day on.
  server = await startTestServer({ ACCESS_TOKEN_TTL_SECONDS: "86400" });
});
after(() => server.close());

type Api = Awaited<ReturnType<typeof signedIn>>["api"];
type Data<T> = { data: T };

const LISTS = ["/transactions?limit=30", "/transactions/stats/yearly", "/wallets", "/budgets"];

async function conditional(token: string, url: string, tag: string) {
  return server.request("GET", url, { token, headers: { "if-none-match": tag } });
}

/**
 * The wallet is made before any tag is read, so its creation cannot be the change a test sees.
 */
async function seeded() {
  const signed = await signedIn(server);
  const wallet = await signed.api.post<Data<{ id: string }>>("/wallets", { name: "Main" });
  return { ...signed, walletId: wallet.body.data.id };
}

describe("list answers carry an ETag and answer 304 to it until something changes", () => {
  test("an unchanged list answers 304 without a body", async () => {
    const { account } = await seeded();
    for (const url of LISTS) {
      const first = await server.request("GET", url, { token: account.accessToken });
      assert.equal(first.status, 200, url);
      // A missing header becomes the text "undefined", which the pattern below then rejects.
      const tag = String(first.headers.etag);
      assert.match(tag, /^W\/".+"$/, url);
      const again = await conditional(account.accessToken, url, tag);
      assert.equal(again.status, 304, url);
      assert.equal(again.body, undefined, url);
      // The 304 repeats the tag because tagAnswer sets the header before it compares.
      assert.equal(again.headers.etag, tag, url);
    }
  });

  // Each entry has to move a part of the tag: the data version, the currency or the day. The last
  // one writes nothing: 12 hours and 1 minute passes midnight from 11:59 onwards, and its 43,260
  // seconds stay within the 86,400-second token, so the old token still works.
  const writes: [string, (api: Api, walletId: string) => Promise<unknown>][] = [
    [
      "a new transaction",
      (api, walletId) =>
        api.post("/transactions", {
          wallet_id: walletId,
          type: "income",
          amount: 3,
          date: "2026-03-14T10:00:00Z",
        }),
    ],
    ["a wallet edit", (api, walletId) => api.patch(`/wallets/${walletId}`, { name: "Renamed" })],
    [
      "a new budget",
      (api, walletId) =>
        api.post("/budgets", { wallet_id: walletId, category: "food", monthly_limit: 10 }),
    ],
    ["a currency switch", (api) => api.post("/users/me/currency", { currency_code: "EUR" })],
    ["a new day", async () => server.clock.advance(12 * 3_600_000 + 60_000)],
  ];
  for (const [label, write] of writes) {
    test(`${label} changes every tag`, async () => {
      const { account, api, walletId } = await seeded();
      const tags = new Map<string, string>();
      // All tags are collected before the write, since one write must outdate the four lists
      // together.
      for (const url of LISTS) {
        tags.set(url, String((await api.get(url)).headers.etag));
      }
      await write(api, walletId);
      for (const url of LISTS) {
        const reply = await conditional(account.accessToken, url, tags.get(url) as string);
        assert.equal(reply.status, 200, `${label}: ${url}`);
      }
    });
  }
});

describe("request heads", () => {
  test("an oversized Authorization header answers 431 in the detail envelope", async () => {
    // Node's own HTTP parser refuses the head, and inject would bypass it, so the server has to
    // listen; port 0 takes a free port.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; type: string; body: string }>(
      (resolve, reject) => {
        // The 20,000 characters exceed Node's default limit of 16 KiB for a request head.
        const req = httpRequest({
          host: "127.0.0.1",
          port,
          path: "/wallets",
          headers: { authorization: `Bearer ${"x".repeat(20_000)}` },
        });
        req.on("response", (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (body += chunk));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers["content-type"]),
              body,
            }),
          );
        });
        req.on("error", reject);
        req.end();
      },
    );
    assert.equal(answer.status, 431);
    assert.match(answer.type, /application\/json/);
    assert.deepEqual(JSON.parse(answer.body), { detail: "Request headers are too large" });
  });
});
