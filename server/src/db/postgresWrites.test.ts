import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

type One<T> = { data: T };
type Wallet = { id: string; amount: number; total_income: number; total_expenses: number };

/** Puts a wallet's income total where the next income may leave the exact range. */
async function setIncomeTotal(server: TestServer, walletId: string, minor: number) {
  await server.app.db
    .updateTable("wallets")
    .set({ total_income_minor: minor })
    .where("id", "=", walletId)
    .execute();
}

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
      await setIncomeTotal(server, own.id, nearLimit);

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

describe("new transactions that arrive together", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test("each fits the exact range or not by itself, and their days sum up", async () => {
    const { account, api } = await signedIn(server);
    const wallet = (await api.post<One<Wallet>>("/wallets", { name: "Own" })).body.data;
    // Room for one of the two incomes below, not for both.
    const nearLimit = Number.MAX_SAFE_INTEGER - 15;
    await setIncomeTotal(server, wallet.id, nearLimit);
    const post = (type: string, amount: number, date: string) =>
      api.post("/transactions", { wallet_id: wallet.id, type, amount, date });
    const answers = await Promise.all([
      post("income", 0.1, "2026-03-10T10:00:00.000Z"),
      post("income", 0.1, "2026-03-10T11:00:00.000Z"),
      post("expense", 2, "2026-03-10T12:00:00.000Z"),
      post("expense", 3, "2026-03-11T12:00:00.000Z"),
      post("expense", 4, "2026-03-11T13:00:00.000Z"),
    ]);
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 201, 201, 201, 400]);
    const days = await server.app.db
      .selectFrom("daily_totals")
      .select(["day", "income_minor", "expense_minor"])
      .where("user_id", "=", account.id)
      .orderBy("day")
      .execute();
    assert.deepEqual(days, [
      { day: "2026-03-10", income_minor: 10, expense_minor: 200 },
      { day: "2026-03-11", income_minor: 0, expense_minor: 700 },
    ]);
    const stored = await server.app.db
      .selectFrom("wallets")
      .select(["balance_minor", "total_income_minor", "total_expenses_minor"])
      .where("id", "=", wallet.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(stored, {
      balance_minor: 10 - 900,
      total_income_minor: nearLimit + 10,
      total_expenses_minor: 900,
    });
  });
});
