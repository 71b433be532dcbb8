/*
 * Checks that a currency switch is all or nothing: it fills a wallet, notes its figures, asks for
 * a switch that must be refused, and compares everything with what was there before.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

type Data<T> = { data: T };
type Wallet = { id: string; amount: number; total_income: number; total_expenses: number };

test("a switch whose re-summed wallet totals leave the exact range is refused and changes nothing", async () => {
  const { api } = await signedIn(server);
  const wallet = (await api.post<Data<Wallet>>("/wallets", { name: "Big" })).body.data;
  // Each amount converts within range (5e10 USD is about 7.7e15 kobo); five of them summed do not.
  for (const type of ["income", "expense"]) {
    // Equal incomes and expenses cancel out in the balance, so it is the totals that grow too
    // large: 5 x 7.7e15 is 3.85e16, above the largest safe integer of about 9e15.
    for (let i = 0; i < 5; i++) {
      const reply = await api.post("/transactions", {
        wallet_id: wallet.id,
        type,
        amount: 50_000_000_000,
        date: "2026-03-14T10:00:00Z",
      });
      assert.equal(reply.status, 201);
    }
  }
  const before = (await api.get<Data<Wallet[]>>("/wallets")).body.data;

  const refused = await api.post<{ detail?: unknown }>("/users/me/currency", {
    currency_code: "NGN",
  });
  assert.ok(refused.status >= 400 && refused.status < 500, String(refused.status));
  assert.equal(typeof refused.body.detail, "string");

  const me = await api.get<Data<{ currency_code: string }>>("/users/me");
  assert.equal(me.body.data.currency_code, "USD");
  assert.deepEqual((await api.get<Data<Wallet[]>>("/wallets")).body.data, before);
  // The switch rewrites transactions batch by batch before it checks the sums, so the old amounts
  // here show that those updates were rolled back with the transaction.
  const listed = await api.get<Data<{ amount: number }[]>>("/transactions?limit=200");
  assert.ok(listed.body.data.every((row) => row.amount === 50_000_000_000));
  // The wallet still takes writes.
  const write = await api.post("/transactions", {
    wallet_id: wallet.id,
    type: "income",
    amount: 1,
    date: "2026-03-14T11:00:00Z",
  });
  assert.equal(write.status, 201);
});
