import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import type { Db } from "./database";
import type { TestServer } from "../testing/harness";
import { client, startTestServer, testDatabaseUrl } from "../testing/harness";
import { freshSchema } from "../testing/pgCluster";

type One<T> = { data: T };
type Wallet = { id: string; amount: number; total_income: number; total_expenses: number };
type Tx = {
  id: string;
  wallet_id: string;
  type: "income" | "expense" | "transfer";
  amount: number;
};

const cents = (amount: number) => Math.round(amount * 100);

/** The days whose statistics sums differ from the user's incomes and expenses. */
async function dailyDrift(db: Db, userId: string) {
  const { rows } = await sql<{ day: string }>`
    SELECT d.day FROM daily_totals d
    LEFT JOIN (
      SELECT day,
        SUM(CASE WHEN type = 'income' THEN amount_minor ELSE 0 END) AS income,
        SUM(CASE WHEN type = 'expense' THEN amount_minor ELSE 0 END) AS expense
      FROM transactions WHERE user_id = ${userId} GROUP BY day
    ) t ON t.day = d.day
    WHERE d.user_id = ${userId}
      AND (d.income_minor <> COALESCE(t.income, 0) OR d.expense_minor <> COALESCE(t.expense, 0))
  `.execute(db);
  return rows;
}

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
    assert.deepEqual(await dailyDrift(a.app.db, account.id), []);
  });

  test("transfers, transactions and occurrences racing through both keep every balance's identity", async () => {
    const account = await a.register();
    let viaA = client(a, account.accessToken);
    let viaB = client(b, account.accessToken);
    const starts = [5000, 0, 1234];
    const wallets: Wallet[] = [];
    for (const amount of starts) {
      wallets.push(
        (await viaA.post<One<Wallet>>("/wallets", { name: "W", amount: amount / 100 })).body.data,
      );
    }
    const [w0, w1, w2] = wallets.map((w) => w.id);
    // Daily rules started four days ago: made as the rules are written, and again tried below.
    for (const [type, from, to] of [
      ["transfer", w0, w1],
      ["income", w2, null],
      ["expense", w1, null],
    ] as const) {
      const rule = await viaB.post("/recurring", {
        type,
        wallet_id: from,
        ...(to && { to_wallet_id: to }),
        amount: 3.33,
        frequency: "day",
        start_date: "2026-03-11",
      });
      assert.equal(rule.status, 201);
    }
    const date = (i: number) => `2026-03-${String(1 + (i % 14)).padStart(2, "0")}T09:00:00.000Z`;
    const made = await Promise.all(
      Array.from({ length: 30 }, (_, i) => {
        const via = i % 2 ? viaA : viaB;
        const [from, to] = [wallets[i % 3].id, wallets[(i + 1) % 3].id];
        return i % 3 === 0
          ? via.post<One<Tx>>("/transactions", {
              type: "transfer",
              wallet_id: from,
              to_wallet_id: to,
              amount: 1 + i / 10,
              date: date(i),
            })
          : via.post<One<Tx>>("/transactions", {
              type: i % 3 === 1 ? "income" : "expense",
              wallet_id: from,
              amount: 2 + i / 10,
              date: date(i),
            });
      }),
    );
    assert.ok(made.every((reply) => reply.status === 201));
    const ids = made.map((reply) => reply.body.data.id);

    // A week on, both instances race to make the days since, while edits and deletes run.
    for (const server of [a, b]) server.clock.set("2026-03-22T12:00:00.000Z");
    const login = await a.request<One<{ access_token: string }>>("POST", "/auth/login", {
      body: { email: account.email, password: account.password },
    });
    viaA = client(a, login.body.data.access_token);
    viaB = client(b, login.body.data.access_token);
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) =>
        [viaA, viaB][i % 2].get(i % 4 ? "/wallets" : "/transactions"),
      ),
      ...ids
        .slice(0, 10)
        .map((id, i) => [viaA, viaB][i % 2].patch(`/transactions/${id}`, { amount: 7.77 })),
      ...ids.slice(0, 10).map((id, i) => [viaB, viaA][i % 2].delete(`/transactions/${id}`)),
      ...ids.slice(10, 20).map((id, i) =>
        [viaA, viaB][i % 2].patch(`/transactions/${id}`, {
          wallet_id: w2,
          ...(i % 3 === 0 && { to_wallet_id: w0 }),
        }),
      ),
      viaB.delete(`/wallets/${w2}`),
      ...Array.from({ length: 4 }, (_, i) => [viaB, viaA][i % 2].get("/budgets")),
    ]);
    assert.ok(
      replies.every((reply) => [200, 400, 404].includes(reply.status)),
      JSON.stringify(replies.map((reply) => reply.status)),
    );

    // Every occurrence once, and every rule's count agrees with what it made.
    const { rows: twice } = await sql<{ rule_id: string }>`
      SELECT rule_id FROM recurring_occurrences GROUP BY rule_id, date HAVING COUNT(*) > 1`.execute(
      a.app.db,
    );
    assert.deepEqual(twice, []);
    const db = a.app.db;
    const rows = await db
      .selectFrom("transactions")
      .selectAll()
      .where("user_id", "=", account.id)
      .execute();
    const left = await db
      .selectFrom("wallets")
      .selectAll()
      .where("user_id", "=", account.id)
      .execute();
    for (const wallet of left) {
      const start = starts[wallets.findIndex((w) => w.id === wallet.id)];
      let income = 0;
      let expense = 0;
      let moved = 0;
      for (const row of rows) {
        const amount = Number(row.amount_minor);
        if (row.type === "income" && row.wallet_id === wallet.id) income += amount;
        if (row.type === "expense" && row.wallet_id === wallet.id) expense += amount;
        if (row.type === "transfer" && row.to_wallet_id === wallet.id) moved += amount;
        if (row.type === "transfer" && row.wallet_id === wallet.id) moved -= amount;
      }
      assert.deepEqual(
        [
          Number(wallet.balance_minor),
          Number(wallet.total_income_minor),
          Number(wallet.total_expenses_minor),
        ],
        [start + income - expense + moved, income, expense],
      );
    }
    // The two rules left (the third went with its wallet) made each day from the 11th to the 22nd.
    const occurrences = await db
      .selectFrom("recurring_rules")
      .select(["id", "created_count"])
      .where("user_id", "=", account.id)
      .execute();
    assert.deepEqual(
      occurrences.map((rule) => Number(rule.created_count)),
      [12, 12],
    );
    assert.deepEqual(await dailyDrift(db, account.id), []);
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
