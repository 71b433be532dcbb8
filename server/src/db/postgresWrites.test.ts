import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

type One<T> = { data: T };
type Wallet = { id: string; amount: number; total_income: number; total_expenses: number };

// New transactions take a one-statement path on PostgreSQL; its refusals must answer and leave
// the records exactly as the general path does (both databases run these).
describe("a new transaction that cannot be stored changes nothing", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const cases: [string, number, string, (own: string, foreign: string) => string][] = [
    ["another user's wallet", 404, "Wallet not found", (_own, foreign) => foreign],
    ["a missing wallet", 404, "Wallet not found", () => "no-such-wallet"],
    [
      "a total beyond the exact range",
      400,
      "The wallet's balance would exceed the supported range",
      (own) => own,
    ],
  ];
  for (const [label, status, detail, target] of cases) {
    test(label, async () => {
      const { account, api } = await signedIn(server);
      const other = await signedIn(server);
      const own = (await api.post<One<Wallet>>("/wallets", { name: "Own" })).body.data;
      const foreign = (await other.api.post<One<Wallet>>("/wallets", { name: "Theirs" })).body.data;
      const nearLimit = Number.MAX_SAFE_INTEGER - 50;
      await server.app.db
        .updateTable("wallets")
        .set({ total_income_minor: nearLimit })
        .where("id", "=", own.id)
        .execute();

      const reply = await api.post<{ detail: string }>("/transactions", {
        wallet_id: target(own.id, foreign.id),
        type: "income",
        amount: 1,
        date: "2026-03-10T10:00:00.000Z",
      });
      assert.equal(reply.status, status);
      assert.equal(reply.body.detail, detail);

      const rows = await server.app.db
        .selectFrom("transactions")
        .select("id")
        .where("user_id", "in", [account.id, other.account.id])
        .execute();
      const days = await server.app.db
        .selectFrom("daily_totals")
        .select("day")
        .where("user_id", "in", [account.id, other.account.id])
        .execute();
      assert.deepEqual([rows, days], [[], []]);
      const wallets = await server.app.db
        .selectFrom("wallets")
        .select(["balance_minor", "total_income_minor", "total_expenses_minor"])
        .where("id", "in", [own.id, foreign.id])
        .orderBy("name")
        .execute();
      assert.deepEqual(wallets, [
        { balance_minor: 0, total_income_minor: nearLimit, total_expenses_minor: 0 },
        { balance_minor: 0, total_income_minor: 0, total_expenses_minor: 0 },
      ]);
    });
  }
});
