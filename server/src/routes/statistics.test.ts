/*
 * Checks the statistics endpoint with the clock held at one instant, so that the edges of every
 * bucket are known. Transactions are posted over HTTP just inside and just outside those edges,
 * then the buckets and the list of each period are compared with sums worked out by hand. Most
 * tests share one server and register new users, which keeps their rows apart; the time zone tests
 * start servers of their own. The last test looks at the database's query plan instead of an
 * answer.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { CompiledQuery, sql } from "kysely";

import { loadConfig } from "../common/config";
import { isPostgres } from "../db/database";
import { buildApp } from "../http/app";
import type { TransactionJson, WalletJson } from "../http/serialize";
import { periodTransactionsQuery } from "../reads/stats";
import type { TestServer } from "../testing/harness";
import { client, startTestServer, TestClock } from "../testing/harness";

type One<T> = { data: T };
type Stats = {
  stats: { label: string; income: number; expense: number }[];
  transactions: TransactionJson[];
};

// Wednesday 18 March 2026, 10:00 UTC.
const NOW = "2026-03-18T10:00:00.000Z";

let server: TestServer;
before(async () => {
  server = await startTestServer({}, { clock: new TestClock(NOW) });
});
after(() => server.close());

/**
 * Registers a new user, stores the rows and returns a function that fetches any period for that
 * user, so one set of rows can be read through several periods.
 */
async function withTransactions(on: TestServer, rows: [string, "income" | "expense", number][]) {
  const account = await on.register();
  const api = client(on, account.accessToken);
  const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
  for (const [date, type, amount] of rows) {
    const reply = await api.post("/transactions", {
      wallet_id: wallet.id,
      type,
      amount,
      category: "food",
      date,
    });
    // Stops at a refused row here, where it would otherwise show up later as a puzzling sum.
    assert.equal(reply.status, 201);
  }
  return async (period: string) =>
    (await api.get<One<Stats>>(`/transactions/stats/${period}`)).body.data;
}

describe("statistics periods", () => {
  // Rows sit in pairs around an edge, often one millisecond apart, and the amounts differ enough
  // that a row counted in the wrong bucket shows in its sum.
  const rows: [string, "income" | "expense", number][] = [
    ["2026-03-18T09:59:00.000Z", "income", 10.1], // today
    ["2026-03-18T00:00:00.000Z", "expense", 0.2], // today, first instant
    ["2026-03-19T00:00:00.000Z", "expense", 1000], // tomorrow: never counted
    ["2026-03-12T00:00:00.000Z", "expense", 5], // six days ago
    ["2026-03-11T23:59:59.999Z", "expense", 100], // seven days ago
    ["2026-02-23T00:00:00.000Z", "income", 7], // Monday three weeks before this week's Monday
    ["2026-02-22T23:59:59.999Z", "income", 70], // the Sunday before it
    ["2025-04-01T00:00:00.000Z", "expense", 3], // first day of the oldest month
    ["2025-03-31T23:59:59.999Z", "expense", 30], // the month before it
    ["2022-01-01T00:00:00.000Z", "income", 1], // first day of the oldest year
    ["2021-12-31T23:59:59.999Z", "income", 2000], // the year before it
  ];

  test("daily: the last 7 days with weekday labels, oldest first", async () => {
    const stats = await withTransactions(server, rows);
    const daily = await stats("daily");
    assert.deepEqual(
      daily.stats.map((s) => s.label),
      ["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"],
    );
    // Thursday 12 March is the oldest of the seven days. The 100 spent one millisecond before it
    // began is left out.
    assert.deepEqual(daily.stats[0], { label: "Thu", income: 0, expense: 5 });
    assert.deepEqual(daily.stats[6], { label: "Wed", income: 10.1, expense: 0.2 });
    assert.deepEqual(
      daily.transactions.map((t) => t.date),
      ["2026-03-18T09:59:00.000Z", "2026-03-18T00:00:00.000Z", "2026-03-12T00:00:00.000Z"],
    );

    const weekly = await stats("weekly");
    assert.deepEqual(
      weekly.stats.map((s) => s.label),
      ["W1", "W2", "W3", "W4"],
    );
    assert.deepEqual(weekly.stats[0], { label: "W1", income: 7, expense: 0 });
    // Weeks start on Monday, so W3 runs from 9 to 15 March and holds both the 5 and the 100. W4
    // starts on 16 March and is still under way.
    assert.deepEqual(weekly.stats[2], { label: "W3", income: 0, expense: 105 });
    assert.deepEqual(weekly.stats[3], { label: "W4", income: 10.1, expense: 0.2 });

    const monthly = await stats("monthly");
    assert.deepEqual(
      monthly.stats.map((s) => s.label),
      ["Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec", "Jan", "Feb", "Mar"],
    );
    assert.deepEqual(monthly.stats[0], { label: "Apr", income: 0, expense: 3 });
    // February takes both sides of the weekly edge, 7 + 70 = 77.
    assert.deepEqual(monthly.stats[10], { label: "Feb", income: 77, expense: 0 });
    // March adds 0.2 + 5 + 100 = 105.2; the 1000 dated tomorrow stays out although it is in the
    // same month.
    assert.deepEqual(monthly.stats[11], { label: "Mar", income: 10.1, expense: 105.2 });
    // The app sums the listed transactions itself, so the list holds the whole period.
    assert.deepEqual(
      monthly.transactions.map((t) => t.amount),
      [10.1, 0.2, 5, 100, 7, 70, 3],
    );

    const yearly = await stats("yearly");
    // Years without transactions still get a bucket. 2025 is 3 + 30 = 33 and the income of 2026 is
    // 10.1 + 7 + 70 = 87.1, while the 2000 from the last instant of 2021 is left out.
    assert.deepEqual(
      yearly.stats.map((s) => [s.label, s.income, s.expense]),
      [
        ["2022", 1, 0],
        ["2023", 0, 0],
        ["2024", 0, 0],
        ["2025", 0, 33],
        ["2026", 87.1, 105.2],
      ],
    );
  });

  test("an unknown period is refused", async () => {
    const stats = await withTransactions(server, []);
    // A second account is needed for a raw request, because the helper gives back only its
    // fetching function and not its client.
    const account = await server.register();
    const reply = await client(server, account.accessToken).get<{ detail: string }>(
      "/transactions/stats/hourly",
    );
    assert.equal(reply.status, 400);
    assert.match(reply.body.detail, /period must be one of: daily, weekly, monthly, yearly/);
    // A user with no transactions gets seven zero buckets rather than an empty list.
    assert.deepEqual(
      (await stats("daily")).stats.map((s) => s.income),
      [0, 0, 0, 0, 0, 0, 0],
    );
  });

  test("days are counted in APP_TIMEZONE", async () => {
    // Tokyo is nine hours ahead of UTC, so the clock reads 19:00 there and today is still
    // Wednesday 18 March, but that day began at 15:00 UTC on the 17th.
    const tokyo = await startTestServer(
      { APP_TIMEZONE: "Asia/Tokyo" },
      { clock: new TestClock(NOW) },
    );
    try {
      const stats = await withTransactions(tokyo, [
        ["2026-03-17T15:00:00.000Z", "income", 1], // 00:00 on 18 March in Tokyo
        ["2026-03-17T14:59:59.999Z", "income", 2], // 23:59 on 17 March in Tokyo
      ]);
      const daily = await stats("daily");
      assert.deepEqual(daily.stats[6], { label: "Wed", income: 1, expense: 0 });
      assert.deepEqual(daily.stats[5], { label: "Tue", income: 2, expense: 0 });
    } finally {
      // Closed in finally, since the shared after hook knows only the other server.
      await tokyo.close();
    }
  });
});

test("a changed APP_TIMEZONE regroups the stored transactions on the next start", async () => {
  // Both apps below open this one directory in turn, which is what lets the second find the first
  // one's data.
  const dataDir = await mkdtemp(join(tmpdir(), "cavora-zone-"));
  const clock = new TestClock(NOW);
  const start = async (zone: string) =>
    buildApp(
      loadConfig({
        DATA_DIR: dataDir,
        LOG_LEVEL: "silent",
        PASSWORD_HASH_COST: "10",
        APP_TIMEZONE: zone,
      }),
      {
        now: clock.now,
      },
    );
  try {
    // Reassigned after the restart. The json helper reads this variable at each call, so its later
    // requests reach the new app.
    let app = await start("UTC");
    const json = async (method: "GET" | "POST", url: string, token?: string, body?: unknown) =>
      (
        await app.inject({
          method,
          url,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
        })
      ).json();
    const signUp = await json("POST", "/auth/register", undefined, {
      email: "zone@example.com",
      password: "Secret-pass1",
      name: "Zone",
    });
    const token: string = signUp.data.access_token;
    const wallet = await json("POST", "/wallets", token, { name: "Cash" });
    await json("POST", "/transactions", token, {
      wallet_id: wallet.data.id,
      type: "income",
      amount: 4,
      date: "2026-03-17T16:00:00.000Z", // 17 March in UTC, 18 March in Tokyo
    });
    const before = await json("GET", "/transactions/stats/daily", token);
    assert.equal(before.data.stats[5].income, 4);
    // The first app is closed before the second opens the same directory.
    await app.close();

    app = await start("Asia/Tokyo");
    const afterChange = await json("GET", "/transactions/stats/daily", token);
    // The same instant has moved from Tuesday's bucket, index 5, to Wednesday's, index 6. The
    // token from before the restart is still accepted.
    assert.equal(afterChange.data.stats[5].income, 0);
    assert.equal(afterChange.data.stats[6].income, 4);
    await app.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test("the period's list is read as one range of the (user_id, date) index, with no sort", async () => {
  const { db } = server.app;
  // Compiled without being run, so the SQL text and its parameters can be put behind EXPLAIN.
  const query = periodTransactionsQuery(
    db,
    "some-user",
    "2025-04-01T00:00:00.000Z",
    "2026-03-19T00:00:00.000Z",
  ).compile();
  if (isPostgres(db)) {
    // The table is nearly empty, where a full scan would win; the index must still serve.
    const plan = await db.connection().execute(async (conn) => {
      // SET lasts for the session, so it has to share one connection with the EXPLAIN; a pool
      // could otherwise run them on different ones.
      await sql`SET enable_seqscan = off`.execute(conn);
      try {
        const { rows } = await conn.executeQuery<{ "QUERY PLAN": string }>(
          CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
        );
        return rows.map((row) => row["QUERY PLAN"]);
      } finally {
        // The connection goes back to the pool afterwards, and later queries on it would inherit
        // the setting.
        await sql`RESET enable_seqscan`.execute(conn);
      }
    });
    // The scan is the first line of the plan, so nothing stands above it; reading backwards gives
    // newest first.
    assert.match(plan[0], /^Index Scan Backward using transactions_user_date on transactions/);
    assert.ok(!plan.some((line) => /Sort/.test(line)), plan.join("\n"));
    return;
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  const plan = rows.map((row) => row.detail);
  // The exact match matters: SQLite would report a sort as a further line about a temporary
  // b-tree.
  assert.deepEqual(plan, [
    "SEARCH transactions USING INDEX transactions_user_date (user_id=? AND date>? AND date<?)",
  ]);
});
