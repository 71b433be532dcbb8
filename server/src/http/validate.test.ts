/*
 * Sends NUL characters through the API in body members, in path ids and in a password, and checks
 * how each is answered. In a body they are a 400 naming the member, in a path a 404, and in a
 * password they are accepted. The tests share one server, user and wallet made in the before hook,
 * and the refusals are followed by a fresh read to show that the data has not moved.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

describe("texts holding NUL", () => {
  let server: TestServer;
  let api: Awaited<ReturnType<typeof signedIn>>["api"];
  // Set by the before hook, which runs after the describe body has built the cases. That is why
  // each case holds a function that takes the wallet id instead of a finished body.
  let walletId: string;

  before(async () => {
    server = await startTestServer();
    ({ api } = await signedIn(server));
    walletId = (await api.post<{ data: { id: string } }>("/wallets", { name: "Cash" })).body.data
      .id;
  });
  after(() => server.close());

  // PostgreSQL cannot store or compare them: they were a 500 there, and stored on SQLite.
  const cases: [string, "POST" | "PATCH", string, (wallet: string) => unknown, string][] = [
    ["wallet name", "POST", "/wallets", () => ({ name: "Ca\u0000sh" }), "name"],
    ["user name", "PATCH", "/users/me", () => ({ name: "A\u0000" }), "name"],
    [
      "transaction description",
      "POST",
      "/transactions",
      (wallet) => ({
        wallet_id: wallet,
        type: "expense",
        amount: 1,
        date: "2026-03-01T10:00:00Z",
        description: "\u0000",
      }),
      "description",
    ],
    [
      "budget wallet",
      "POST",
      "/budgets",
      () => ({ wallet_id: "\u0000", category: "food", monthly_limit: 5 }),
      "wallet_id",
    ],
    [
      "sign-in address",
      "POST",
      "/auth/login",
      () => ({ email: "a\u0000@example.com", password: "x" }),
      "email",
    ],
  ];
  for (const [label, method, url, body, key] of cases) {
    test(`refuses a ${label} with NUL, storing nothing`, async () => {
      // Reads everything the cases could have changed. It is a function because it runs once
      // before the request and once after.
      const stored = async () =>
        Promise.all(
          ["/users/me", "/wallets", "/transactions?limit=200"].map((path) => api.get(path)),
        );
      const before = await stored();
      const reply =
        method === "POST"
          ? await api.post(url, body(walletId))
          : await api.patch(url, body(walletId));
      assert.equal(reply.status, 400);
      // The exact text proves that the NUL check refused the request. The address, for one, would
      // pass the email pattern, since NUL is neither white space nor "@".
      assert.deepEqual(reply.body, { detail: `${key} must not contain NUL characters` });
      // Only bodies are compared, as headers may differ between two reads of the same data.
      assert.deepEqual(
        (await stored()).map((answer) => answer.body),
        before.map((answer) => answer.body),
      );
    });
  }

  test("an id with NUL in the path is a record that does not exist", async () => {
    for (const path of ["/wallets/a%00", "/transactions/%00", "/budgets/%00b"]) {
      const before = await api.get("/wallets");
      // The replies are awaited one after the other while the array is built, so both PATCH and
      // DELETE are done before the wallets are read again.
      for (const reply of [
        await api.patch(path, { name: "x", monthly_limit: 1 }),
        await api.delete(path),
      ]) {
        assert.equal(reply.status, 404, path);
        assert.equal(typeof (reply.body as { detail: unknown }).detail, "string");
      }
      assert.deepEqual((await api.get("/wallets")).body, before.body);
    }
  });

  // Registration and sign-in must both let the character through; if either refused it, the login
  // below could not answer 200.
  test("a password may hold NUL: it is only hashed", async () => {
    const account = await server.register({ password: "Secret-\u0000pass1" });
    const reply = await server.request("POST", "/auth/login", {
      body: { email: account.email, password: account.password },
    });
    assert.equal(reply.status, 200);
  });
});
