import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import type { TestServer } from "../testing/harness";
import { client, startTestServer, testDatabaseUrl } from "../testing/harness";
import { freshSchema } from "../testing/pgCluster";

type One<T> = { data: T };
type Wallet = { id: string; amount: number; total_income: number; total_expenses: number };
type Tx = { id: string; wallet_id: string; type: "income" | "expense"; amount: number };

const cents = (amount: number) => Math.round(amount * 100);

// Two server processes' worth of state (pools, caches, counters) on one PostgreSQL database:
// what one instance did must hold on the other.
describe("two instances on one PostgreSQL database", { skip: !testDatabaseUrl() }, () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let a: TestServer;
  let b: TestServer;

  before(async () => {
    schema = await freshSchema(testDatabaseUrl() as string);
    const env = {
      DATABASE_URL: schema.url,
      JWT_SECRET: randomBytes(32).toString("hex"),
      AUTH_RATE_LIMIT_PER_ADDRESS: "3",
    };
    // One after the other would hide a race of two migrations; they start together.
    [a, b] = await Promise.all([startTestServer(env), startTestServer(env)]);
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  test("concurrent writes to one wallet through both lose no update", async () => {
    const account = await a.register();
    const viaA = client(a, account.accessToken);
    const viaB = client(b, account.accessToken);
    const both = [viaA, viaB];
    const first = (await viaB.post<One<Wallet>>("/wallets", { name: "Main", amount: 100.05 })).body
      .data;
    const second = (await viaA.post<One<Wallet>>("/wallets", { name: "Spare" })).body.data;

    const created = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        both[i % 2].post<One<Tx>>("/transactions", {
          wallet_id: first.id,
          type: i % 3 === 0 ? "income" : "expense",
          amount: 10 + i + 0.37,
          category: "food",
          date: `2026-03-${String(1 + (i % 14)).padStart(2, "0")}T09:00:00.000Z`,
        }),
      ),
    );
    assert.deepEqual(
      created.map((reply) => reply.status),
      created.map(() => 201),
    );
    const ids = created.map((reply) => reply.body.data.id);

    // Edits race each other on one transaction, edits race deletes, and moves between the
    // two wallets run in both directions at once.
    const writes = [
      ...ids
        .slice(0, 10)
        .flatMap((id, i) => [
          viaA.patch(`/transactions/${id}`, { amount: 1.11 * (i + 1) }),
          viaB.patch(`/transactions/${id}`, { type: "income", date: "2026-03-20T09:00:00.000Z" }),
        ]),
      ...ids
        .slice(10, 20)
        .flatMap((id, i) => [
          both[i % 2].patch(`/transactions/${id}`, { wallet_id: second.id, amount: 2.5 }),
          both[(i + 1) % 2].delete(`/transactions/${id}`),
        ]),
      ...ids
        .slice(20, 30)
        .map((id, i) => both[i % 2].patch(`/transactions/${id}`, { wallet_id: second.id })),
      ...ids.slice(30, 40).map((id, i) => both[i % 2].delete(`/transactions/${id}`)),
    ];
    const replies = await Promise.all(writes);
    // A delete that won its race makes the edit of the same transaction a 404; nothing else fails.
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 404));

    const wallets = (await viaB.get<One<Wallet[]>>("/wallets")).body.data;
    const listed = (await viaA.get<One<Tx[]>>("/transactions?limit=200")).body.data;
    for (const [wallet, start] of [
      [first, 10005],
      [second, 0],
    ] as const) {
      const own = listed.filter((tx) => tx.wallet_id === wallet.id);
      const sum = (type: Tx["type"]) =>
        own.filter((tx) => tx.type === type).reduce((total, tx) => total + cents(tx.amount), 0);
      const now = wallets.find((w) => w.id === wallet.id) as Wallet;
      assert.equal(cents(now.total_income), sum("income"), "income total");
      assert.equal(cents(now.total_expenses), sum("expense"), "expense total");
      assert.equal(cents(now.amount), start + sum("income") - sum("expense"), "balance");
    }

    // The statistics' per-day sums match the transactions as well.
    const { rows: drift } = await sql<{ day: string }>`
      SELECT d.day FROM daily_totals d
      LEFT JOIN (
        SELECT day,
          SUM(CASE WHEN type = 'income' THEN amount_minor ELSE 0 END) AS income,
          SUM(CASE WHEN type = 'expense' THEN amount_minor ELSE 0 END) AS expense
        FROM transactions WHERE user_id = ${account.id} GROUP BY day
      ) t ON t.day = d.day
      WHERE d.user_id = ${account.id}
        AND (d.income_minor <> COALESCE(t.income, 0) OR d.expense_minor <> COALESCE(t.expense, 0))
    `.execute(a.app.db);
    assert.deepEqual(drift, []);
  });

  test("a refresh token rotated on one instance is refused as reused on the other", async () => {
    const account = await a.register();
    const rotated = await a.request<One<{ refresh_token: string }>>("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(rotated.status, 200);
    const replay = await b.request("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(replay.status, 401);
    // The replay ended the whole sign-in, so the successor handed out on A is dead as well.
    const successor = await b.request("POST", "/auth/refresh", {
      body: { refresh_token: rotated.body.data.refresh_token },
    });
    assert.equal(successor.status, 401);
  });

  test("a lock-out counted on one instance holds on the other", async () => {
    const account = await b.register();
    const login = (server: TestServer, password: string) =>
      server.request("POST", "/auth/login", {
        body: { email: account.email, password },
        ip: "203.0.113.7",
      });
    for (let i = 0; i < 3; i += 1) assert.equal((await login(a, "Wrong-pass1")).status, 401);
    const refused = await login(b, "Wrong-pass1");
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers["retry-after"]) > 0);
  });
});
