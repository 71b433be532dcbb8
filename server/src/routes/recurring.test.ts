/*
 * Drives recurring rules through running test servers over HTTP and checks the transactions,
 * balances and rule fields that come out as time moves. The first group shares one server and one
 * clock, so its tests set the clock before anything else and work with a new user. The catch-up
 * test closes its own server and starts again on the same data a week later. The last test checks
 * the switch for the test clock and moves time through the route it opens.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { loadConfig } from "../common/config";
import type { TransactionJson, WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { client, signedIn, startTestServer, testDatabaseUrl, TestClock } from "../testing/harness";
import { freshSchema } from "../testing/pgCluster";

/**
 * Successful replies carry their payload under `data`; the refusals tested below carry a `detail`
 * text instead.
 */
type One<T> = { data: T };
type Rule = { id: string; next_date: string | null; created_count: number; paused: boolean };
type Upcoming = { rule_id: string; date: string; amount: number };

/**
 * Berlin goes from UTC+1 to UTC+2 on 29 March 2026, so noon there is 11:00Z before that day and
 * 10:00Z from it on. The expected dates below depend on this.
 */
const ZONE = "Europe/Berlin";
let server: TestServer;
const clock = new TestClock("2026-03-15T11:00:00.000Z");
before(async () => {
  // The server holds this same clock object, so clock.set moves its time while it runs. Tokens
  // last 86400 seconds, which is one day, and the longer jumps in the tests outlive them.
  server = await startTestServer(
    { APP_TIMEZONE: ZONE, ACCESS_TOKEN_TTL_SECONDS: "86400" },
    { clock },
  );
});
after(() => server.close());

/** A fresh user; `moveTo` sets the clock and signs in again, as tokens end with the jump. */
async function setUp() {
  const { account } = await signedIn(server);
  let token = account.accessToken;
  // A client is built for every call so that it picks up the current token; one built once would
  // go on sending the token from before moveTo.
  const api = {
    get: <T>(url: string) => client(server, token).get<T>(url),
    post: <T>(url: string, body?: unknown) => client(server, token).post<T>(url, body),
    patch: <T>(url: string, body: unknown) => client(server, token).patch<T>(url, body),
    delete: <T>(url: string) => client(server, token).delete<T>(url),
    token: () => token,
  };
  const moveTo = async (at: string) => {
    // The clock has to move before the login, so that the new token's lifetime counts from the new
    // time.
    clock.set(at);
    const login = await server.request<One<{ access_token: string }>>("POST", "/auth/login", {
      body: { email: account.email, password: account.password },
    });
    token = login.body.data.access_token;
  };
  const wallet = async (name: string, amount: number) =>
    (await api.post<One<WalletJson>>("/wallets", { name, amount })).body.data;
  // Keyed by wallet name, so the wallets of one test need different names. The values are balance,
  // income and expenses, in that order.
  const balances = async () =>
    Object.fromEntries(
      (await api.get<One<WalletJson[]>>("/wallets")).body.data.map((w) => [
        w.name,
        [w.amount, w.total_income, w.total_expenses],
      ]),
    );
  // Newest first, as the expected lists show; tests that take the first row mean the latest
  // occurrence.
  const rows = async () =>
    (await api.get<One<TransactionJson[]>>("/transactions?limit=200")).body.data;
  return { api, moveTo, wallet, balances, rows };
}

describe("recurring rules", () => {
  test("a monthly rule makes its occurrence once the clock passes its day, as a typed one would", async () => {
    clock.set("2026-03-15T11:00:00.000Z");
    const { api, moveTo, wallet, balances, rows } = await setUp();
    const cash = await wallet("Cash", 100);
    // The budget has the rule's wallet and category, so the occurrence must show up in its `spent`
    // below.
    await api.post("/budgets", { wallet_id: cash.id, category: "rent", monthly_limit: 500 });
    const made = await api.post<One<Rule>>("/recurring", {
      type: "expense",
      wallet_id: cash.id,
      amount: 40,
      category: "rent",
      description: "Rent",
      frequency: "month",
      start_date: "2026-03-31",
    });
    assert.equal(made.status, 201);
    // The start is 16 days ahead of the clock, so nothing is due yet and the first occurrence is
    // the start date itself.
    assert.equal(made.body.data.next_date, "2026-03-31");
    const before = await server.request("GET", "/wallets", { token: api.token() });
    assert.deepEqual(await rows(), []);

    await moveTo("2026-03-31T07:00:00.000Z"); // 09:00 in Berlin
    // Sends the etag from before the jump. Unchanged data would be answered with 304, so 200 shows
    // that this read already sees the new occurrence.
    const tagged = await server.request("GET", "/wallets", {
      token: api.token(),
      headers: { "if-none-match": String(before.headers.etag) },
    });
    assert.equal(tagged.status, 200, "the occurrence moves the data version");
    // 100 - 40 = 60. The opening 100 is not counted as income.
    assert.deepEqual(await balances(), { Cash: [60, 0, 40] });
    const [row] = await rows();
    // Noon in Berlin, in summer time since 29 March.
    assert.deepEqual(
      [row.type, row.amount, row.category, row.description, row.date],
      ["expense", 40, "rent", "Rent", "2026-03-31T10:00:00.000Z"],
    );
    const budgets = (await api.get<One<{ spent: number }[]>>("/budgets")).body.data;
    assert.equal(budgets[0].spent, 40);
    const stats = (
      await api.get<One<{ stats: { expense: number }[] }>>("/transactions/stats/monthly")
    ).body.data;
    assert.equal(stats.stats.at(-1)?.expense, 40);

    // April has 30 days; reading again on the same day makes nothing more.
    await moveTo("2026-04-30T10:00:00.000Z");
    await rows();
    assert.deepEqual(
      (await rows()).map((r) => r.date),
      ["2026-04-30T10:00:00.000Z", "2026-03-31T10:00:00.000Z"],
    );
    const [rule] = (await api.get<One<Rule[]>>("/recurring")).body.data;
    // The day comes from the start date, not from the last occurrence: 31 March, 30 April, then 31
    // May. Counting on from 30 April would give 30 May.
    assert.deepEqual([rule.created_count, rule.next_date], [2, "2026-05-31"]);
  });

  test("every 2 weeks across the change to summer time: the same weekday, at noon", async () => {
    // It is 07:00 in Berlin on the start day, so the first occurrence is already due although the
    // noon it is dated with is still to come.
    clock.set("2026-03-16T06:00:00.000Z");
    const { api, moveTo, wallet, rows } = await setUp();
    const cash = await wallet("Cash", 0);
    const bank = await wallet("Bank", 0);
    await api.post("/recurring", {
      type: "transfer",
      wallet_id: cash.id,
      to_wallet_id: bank.id,
      amount: 5,
      frequency: "week",
      interval: 2,
      start_date: "2026-03-16",
    });
    // Steps of 14 days from Monday 16 March give 30 March, 13 April and 27 April, so four
    // transfers are due. The first falls before the clock change and is at 11:00Z, the others at
    // 10:00Z.
    await moveTo("2026-04-27T20:00:00.000Z");
    const listed = await rows();
    assert.deepEqual(
      listed.map((r) => [r.type, r.to_wallet_id, r.date]),
      [
        ["transfer", bank.id, "2026-04-27T10:00:00.000Z"],
        ["transfer", bank.id, "2026-04-13T10:00:00.000Z"],
        ["transfer", bank.id, "2026-03-30T10:00:00.000Z"],
        ["transfer", bank.id, "2026-03-16T11:00:00.000Z"],
      ],
    );
  });

  test("an edit changes later occurrences only; pausing, deleting the rule and its wallet", async () => {
    clock.set("2026-03-15T11:00:00.000Z");
    const { api, moveTo, wallet, rows } = await setUp();
    const cash = await wallet("Cash", 0);
    const spare = await wallet("Spare", 0);
    // Started in the past: what is due is made at once.
    const rule = (
      await api.post<One<Rule>>("/recurring", {
        type: "income",
        wallet_id: cash.id,
        amount: 10,
        frequency: "week",
        start_date: "2026-03-01",
      })
    ).body.data;
    // Weekly from 1 March gives the 1st, 8th and 15th. The 15th is today and counts as due, which
    // makes three and leaves the 22nd as next.
    assert.deepEqual([rule.created_count, rule.next_date], [3, "2026-03-22"]);

    const upcoming = async () =>
      (await api.get<One<Upcoming[]>>("/recurring/upcoming?days=14")).body.data.map((u) => [
        u.date,
        u.amount,
      ]);
    // The rule's following day, 29 March, is not listed: the 14 days include today and run from 15
    // to 28 March.
    assert.deepEqual(await upcoming(), [["2026-03-22", 10]]);

    // Daily from today on: the days since the last one are not made up for.
    const edited = await api.patch<One<Rule>>(`/recurring/${rule.id}`, {
      frequency: "day",
      amount: 2,
    });
    assert.equal(edited.status, 200);
    // Today already has its weekly occurrence, so the daily rhythm begins tomorrow. The rows made
    // before keep their amount of 10.
    assert.equal(edited.body.data.next_date, "2026-03-16");
    const old = (await rows()).map((r) => r.amount);
    assert.deepEqual(old, [10, 10, 10]);
    assert.deepEqual((await upcoming()).slice(0, 2), [
      ["2026-03-16", 2],
      ["2026-03-17", 2],
    ]);

    const paused = await api.patch<One<Rule>>(`/recurring/${rule.id}`, { paused: true });
    assert.equal(paused.body.data.paused, true);
    await moveTo("2026-03-18T11:00:00.000Z");
    assert.equal((await rows()).length, 3);
    assert.deepEqual(await upcoming(), []);
    // Resumed: from today, none for the paused days.
    await api.patch(`/recurring/${rule.id}`, { paused: false });
    // Resuming on the 18th makes that day's occurrence with the edited amount of 2. Just the
    // newest row is compared here; the count of 4 below shows that nothing was made for the 16th
    // and 17th.
    assert.deepEqual((await rows()).map((r) => [r.amount, r.date.slice(0, 10)]).slice(0, 1), [
      [2, "2026-03-18"],
    ]);

    assert.equal((await api.delete(`/recurring/${rule.id}`)).status, 200);
    assert.equal((await api.delete(`/recurring/${rule.id}`)).status, 404);
    assert.equal((await rows()).length, 4, "the made occurrences stay");

    const transfer = await api.post<One<Rule>>("/recurring", {
      type: "transfer",
      wallet_id: cash.id,
      to_wallet_id: spare.id,
      amount: 1,
      frequency: "month",
      start_date: "2026-04-01",
    });
    assert.equal(transfer.status, 201);
    // Spare is the receiving wallet, so losing either end of a transfer matters to its rule. The
    // earlier rule is already deleted, and an empty list therefore means that the transfer rule
    // went with the wallet.
    await api.delete(`/wallets/${spare.id}`);
    assert.deepEqual((await api.get<One<Rule[]>>("/recurring")).body.data, []);
  });

  test("refusals", async () => {
    clock.set("2026-03-15T11:00:00.000Z");
    const { api, wallet } = await setUp();
    const cash = await wallet("Cash", 0);
    const other = await signedIn(server);
    const theirs = (await other.api.post<One<WalletJson>>("/wallets", { name: "T" })).body.data;
    // A body the server would accept; every case below changes it just enough to break one rule,
    // so the refusal can be traced to that change.
    const good = {
      type: "expense",
      wallet_id: cash.id,
      amount: 3,
      frequency: "month",
      start_date: "2026-04-01",
    };
    // Body, expected status and a pattern for the detail. Another user's wallet as the source is
    // answered with 404, the same as one that does not exist.
    const cases: [unknown, number, RegExp][] = [
      [{ ...good, frequency: "hour" }, 400, /frequency must be one of: day, week, month, year/],
      [{ ...good, interval: 0 }, 400, /interval must be a whole number from 1 to 1000/],
      [{ ...good, start_date: "2026-02-30" }, 400, /start_date must be a calendar day/],
      [{ ...good, start_date: "2024-01-01" }, 400, /more than a year ago/],
      [{ ...good, end_date: "2026-03-31" }, 400, /end_date must not be before start_date/],
      [{ ...good, end_date: "2026-12-31", end_count: 3 }, 400, /not both/],
      [{ ...good, type: "transfer" }, 400, /to_wallet_id is required/],
      [{ ...good, type: "transfer", to_wallet_id: cash.id }, 400, /two different wallets/],
      [{ ...good, to_wallet_id: theirs.id }, 400, /only for transfers/],
      [{ ...good, wallet_id: theirs.id }, 404, /Wallet not found/],
      [{ ...good, amount: 0 }, 400, /greater than 0/],
    ];
    for (const [body, status, detail] of cases) {
      const reply = await api.post<{ detail: string }>("/recurring", body);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.match(reply.body.detail, detail, JSON.stringify(body));
    }
    // A refused body must not leave a rule behind.
    assert.deepEqual((await api.get<One<Rule[]>>("/recurring")).body.data, []);
    const days = await api.get<{ detail: string }>("/recurring/upcoming?days=32");
    assert.equal(days.status, 400);
  });
});

describe("catching up and making each occurrence once", () => {
  test("a server down for a week makes every missed day at its next start, once", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "cavora-recurring-"));
    const schema = testDatabaseUrl() ? await freshSchema(testDatabaseUrl() as string) : undefined;
    // One environment for all the servers of this test: the shared data is what the later ones
    // catch up on, and the shared secret lets a token issued by one be used on another and after
    // the restart.
    const env = {
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString("hex"),
      ...(schema && { DATABASE_URL: schema.url }),
    };
    try {
      const first = await startTestServer(env, {
        clock: new TestClock("2026-03-15T11:00:00.000Z"),
      });
      const account = await first.register();
      const api = client(first, account.accessToken);
      const cash = (await api.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
      await api.post("/recurring", {
        type: "income",
        wallet_id: cash.id,
        amount: 1,
        frequency: "day",
        start_date: "2026-03-15",
      });
      // Closed before the later servers start, so that the missed days are left for them and a
      // SQLite file is never open in two servers.
      await first.close();

      // A week later: on PostgreSQL two instances start together and both run their pass at
      // start and before reads (one SQLite file has one server).
      const later = () => new TestClock("2026-03-22T11:00:00.000Z");
      const a = await startTestServer(env, { clock: later() });
      // Without a PostgreSQL schema `b` is the same server as `a`, and the eight reads below all
      // go to it.
      const b = schema ? await startTestServer(env, { clock: later() }) : a;
      try {
        const login = await a.request<One<{ access_token: string }>>("POST", "/auth/login", {
          body: { email: account.email, password: account.password },
        });
        const token = login.body.data.access_token;
        // Eight reads at once give the passes a chance to overlap. An occurrence made twice would
        // show as a repeated day in the list.
        await Promise.all([
          ...Array.from({ length: 4 }, () => a.request("GET", "/transactions", { token })),
          ...Array.from({ length: 4 }, () => b.request("GET", "/wallets", { token })),
        ]);
        const rows = (
          await b.request<One<TransactionJson[]>>("GET", "/transactions?limit=200", { token })
        ).body.data;
        // The 15th was made while the first server ran, and the 16th to the 22nd are the seven
        // missed days. The list is newest first, hence the reverse.
        assert.deepEqual(
          rows.map((r) => r.date.slice(0, 10)).reverse(),
          ["15", "16", "17", "18", "19", "20", "21", "22"].map((d) => `2026-03-${d}`),
        );
        const [wallet] = (await a.request<One<WalletJson[]>>("GET", "/wallets", { token })).body
          .data;
        // Eight occurrences of 1 in a wallet created without an amount. This also catches a
        // balance that was raised twice for a single row.
        assert.deepEqual([wallet.amount, wallet.total_income], [8, 8]);
      } finally {
        // `b` may be the same server as `a`, which must then be closed once. This runs before the
        // outer block removes the data directory, so no server is still using it.
        await Promise.all([a.close(), b === a ? undefined : b.close()]);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe("test clock", () => {
  test("exists only under CAVORA_TEST_CLOCK=1, which production refuses", async () => {
    assert.throws(
      () => loadConfig({ CAVORA_TEST_CLOCK: "1", NODE_ENV: "production" }),
      /CAVORA_TEST_CLOCK cannot be set when NODE_ENV is production/,
    );
    assert.throws(() => loadConfig({ CAVORA_TEST_CLOCK: "yes" }), /CAVORA_TEST_CLOCK must be 1/);
    const body = { now: "2026-04-02T09:00:00.000Z" };
    // The shared server was started without the switch, so the route does not exist there.
    assert.equal((await server.request("PUT", "/testing/clock", { body })).status, 404);

    const testing = await startTestServer({ CAVORA_TEST_CLOCK: "1" });
    try {
      const { api } = await signedIn(testing);
      const cash = (await api.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
      await api.post("/recurring", {
        type: "expense",
        wallet_id: cash.id,
        amount: 2,
        frequency: "month",
        start_date: "2026-04-01",
      });
      const set = await testing.request("PUT", "/testing/clock", { body });
      assert.equal(set.status, 204);
      const refused = await testing.request("PUT", "/testing/clock", { body: { now: "soon" } });
      assert.equal(refused.status, 400);
      // The pass ran at once: the rows are there before any list is read.
      const stored = await testing.app.db.selectFrom("transactions").select("date").execute();
      // On 2 April the one occurrence due is that of the 1st. This server was given no
      // APP_TIMEZONE, and its noon is 12:00Z.
      assert.deepEqual(stored, [{ date: "2026-04-01T12:00:00.000Z" }]);
    } finally {
      await testing.close();
    }
  });
});
