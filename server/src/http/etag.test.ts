/*
 * Runs list requests against one started server and checks when a stored entity tag still earns a
 * 304 and when it must not. Most tests start from seeded(), which signs in a separate user with
 * one wallet, so one test's writes leave another test's data alone. The server and its clock are
 * shared, and a clock that has been moved on stays there for the tests that follow. The later
 * groups go through a real port, opened on first need by listening(), to send awkward query values
 * and an oversized header.
 */
import assert from "node:assert/strict";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";

import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

let server: TestServer;
before(async () => {
  // Long-lived access tokens, so a test can move the clock a day on.
  server = await startTestServer({ ACCESS_TOKEN_TTL_SECONDS: "86400" });
});
after(() => server.close());

type Api = Awaited<ReturnType<typeof signedIn>>["api"];
type Data<T> = { data: T };

/**
 * The answers under test. The first has a query string because request parameters are hashed into
 * the tag along with the user's state.
 */
const LISTS = ["/transactions?limit=30", "/transactions/stats/yearly", "/wallets", "/budgets"];

async function conditional(token: string, url: string, tag: string) {
  return server.request("GET", url, { token, headers: { "if-none-match": tag } });
}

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
      const tag = String(first.headers.etag);
      // A weak tag with at least one character between the quotes. String() turns a missing header
      // into "undefined", which fails here instead of being sent on as a tag.
      assert.match(tag, /^W\/".+"$/, url);
      const again = await conditional(account.accessToken, url, tag);
      assert.equal(again.status, 304, url);
      assert.equal(again.body, undefined, url);
      // The 304 repeats the tag, since tagAnswer sets the header before it compares.
      assert.equal(again.headers.etag, tag, url);
    }
  });

  // Each entry moves one input of dataTag: the first three move the data version, the switch moves
  // the currency and the last moves the day. The clock step is 12 hours and one minute, which
  // passes midnight only if the clock stands at 11:59 or later, and stays within the 24-hour token
  // lifetime.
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
    // All lists are checked after each write, even those whose content stays the same. Renaming a
    // wallet leaves the transactions as they were, yet their tag moves, because the version covers
    // all of the user's data.
    test(`${label} changes every tag`, async () => {
      const { account, api, walletId } = await seeded();
      const tags = new Map<string, string>();
      for (const url of LISTS) {
        // The tags have to be read before the write; read afterwards, they would match and answer
        // 304.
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

describe("a tag belongs to one user", () => {
  test("another user's tag never answers 304, and every answer varies with the sign-in", async () => {
    // Same writes, same currency, same day: only the user tells the two apart.
    const [owner, other] = [await seeded(), await seeded()];
    for (const url of LISTS) {
      const first = await server.request("GET", url, { token: owner.account.accessToken });
      const tag = String(first.headers.etag);
      // The owner's 304 shows that the tag is still current, so the 200 for the other user comes
      // from the user id in the hash and not from a stale tag.
      const own = await conditional(owner.account.accessToken, url, tag);
      const foreign = await conditional(other.account.accessToken, url, tag);
      assert.equal(own.status, 304, url);
      assert.equal(foreign.status, 200, url);
      assert.notEqual(foreign.headers.etag, tag, url);
      for (const reply of [first, own, foreign]) {
        // Checked on the 200 and the 304 alike. The pattern looks for a whole word in any letter
        // case because Vary may list other fields too.
        assert.match(String(reply.headers.vary), /\bauthorization\b/i, url);
      }
    }
  });
});

/**
 * Returns the base URL of a real socket, which fetch and node:http need. The first caller opens it
 * and later ones reuse it, as listening twice would fail. Port 0 lets the system pick a free port,
 * so the number is read back from address().
 */
async function listening(): Promise<string> {
  if (!server.app.server.listening) await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

describe("query values and If-None-Match: *", () => {
  // Text that a raw header could not carry or that would break a quoted tag: characters beyond
  // Latin-1, a line break and double quotes. Hashing keeps them out of the ETag, so the request
  // gets as far as the wallet lookup.
  const values = ["€", "中", "\r\n", '"', 'a"b'];
  // "*" matches whatever tag the answer has, so a 304 sent before the wallet lookup would hide the
  // 404. With undefined the spread below adds no header.
  for (const match of [undefined, "*"]) {
    test(`an unknown wallet_id answers 404 in the envelope (If-None-Match: ${match ?? "none"})`, async () => {
      const { account } = await seeded();
      const base = await listening();
      for (const value of values) {
        // Quoted and escaped, so that a failure on the line break shows as "\r\n".
        const label = JSON.stringify(value);
        // The value travels percent-encoded, "€" as %E2%82%AC. The timeout turns an answer that
        // never comes into a failure after five seconds.
        const response = await fetch(`${base}/budgets?wallet_id=${encodeURIComponent(value)}`, {
          headers: {
            authorization: `Bearer ${account.accessToken}`,
            ...(match && { "if-none-match": match }),
          },
          signal: AbortSignal.timeout(5000),
        });
        assert.equal(response.status, 404, label);
        assert.match(String(response.headers.get("content-type")), /application\/json/, label);
        assert.deepEqual(await response.json(), { detail: "Wallet not found" }, label);
      }
      // No stored text holds a NUL, so a filter with one is refused as a bad query.
      const response = await fetch(`${base}/budgets?wallet_id=%00`, {
        headers: {
          authorization: `Bearer ${account.accessToken}`,
          ...(match && { "if-none-match": match }),
        },
        signal: AbortSignal.timeout(5000),
      });
      assert.equal(response.status, 400);
      assert.match(String(response.headers.get("content-type")), /application\/json/);
      assert.equal(typeof ((await response.json()) as { detail?: unknown }).detail, "string");
    });
  }

  test("If-None-Match: * answers 304 for lists and for a wallet of the user's", async () => {
    const { account, walletId } = await seeded();
    // The filtered list holds no budgets, but its wallet exists, and that is enough for a 304.
    for (const url of [...LISTS, `/budgets?wallet_id=${walletId}`]) {
      assert.equal((await conditional(account.accessToken, url, "*")).status, 304, url);
    }
  });
});

describe("request heads", () => {
  test("an oversized Authorization header answers 431 in the detail envelope", async () => {
    const { port } = new URL(await listening());
    const answer = await new Promise<{ status: number; type: string; body: string }>(
      (resolve, reject) => {
        // 20,000 characters exceed Node's default limit of 16 KiB for a request head, so the HTTP
        // parser refuses the request before a route can run.
        const req = httpRequest({
          host: "127.0.0.1",
          port,
          path: "/wallets",
          headers: { authorization: `Bearer ${"x".repeat(20_000)}` },
        });
        req.on("response", (res) => {
          let body = "";
          // Decodes across chunk borders, so a character split between two chunks stays whole.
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
        // A connection that breaks before the answer is complete fails the test instead of leaving
        // the promise pending.
        req.on("error", reject);
        req.end();
      },
    );
    assert.equal(answer.status, 431);
    assert.match(answer.type, /application\/json/);
    assert.deepEqual(JSON.parse(answer.body), { detail: "Request headers are too large" });
  });
});
