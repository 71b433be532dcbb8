// Server benchmark: seeds one user with 1,000 and then 100,000 transactions, drives the real
// server over loopback with autocannon and checks the figures against the targets.
//
// The server runs in a child process (this file with "--serve") so that the load generator
// does not share its event loop. Settings: BENCH_DURATION (seconds per endpoint, default 5),
// BENCH_CONNECTIONS (default 10), BENCH_SIZES (default "1000,100000"), LOG_LEVEL (default: the server's own).
//
// `-- --db=postgres` runs it on a throwaway PostgreSQL cluster (durable settings) with two
// server instances behind the round-robin proxy; the default is SQLite with one instance.
//
// A statistics answer lists every transaction of its period, so at 100,000 transactions one
// answer takes longer than a whole timed run once ten connections queue behind each other.
// Such endpoints are driven for a fixed number of requests instead, so that every request is
// answered and counted; each endpoint also reports its time alone and, for lists, per row.
//
// BENCH_ONLY=yearly takes only the figures of the yearly statistics load (its time per listed
// row and the server's memory during eight at once), on a machine shared with other work.
import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import autocannon from "autocannon";

import type { Latencies } from "./figures";
import { drive, etagOf, loadsAtOnce, ms, peakResidentMb, residentMb, sentSize } from "./figures";
import { loadConfig } from "../src/common/config";
import { localDay } from "../src/common/time";
import { openAppDatabase, rebuildDailyTotals, refreshPlannerStatistics } from "../src/db/database";
import type { NewTransactionRow } from "../src/db/schema";
import { buildApp } from "../src/http/app";
import { EXPENSE_CATEGORIES } from "../src/ledger/categories";
import { fromMinor } from "../src/ledger/money";
import { freshSchema, startPgCluster } from "../src/testing/pgCluster";

const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SIZES = (process.env.BENCH_SIZES ?? "1000,100000").split(",").map(Number);
const WARMUP_SECONDS = 1;
const REQUEST_TIMEOUT_SECONDS = 120;
/** Requests per connection when an endpoint is driven by count rather than by time. */
const REQUESTS_PER_CONNECTION = 3;
const WALLET_COUNT = 5;
const HISTORY_MS = 3 * 365 * 86_400_000;
const INSERT_BATCH = 500;
const PASSWORD = "Bench-pass1!";
const CURRENCY = "USD";

const ONLY_YEARLY = process.env.BENCH_ONLY === "yearly";
const DB = process.argv.find((arg) => arg.startsWith("--db="))?.slice("--db=".length) ?? "sqlite";
const POSTGRES = DB === "postgres";
const INSTANCES = POSTGRES ? 2 : 1;

// PostgreSQL answers over a network protocol, through a proxy, from two instances.
const READ_P99_TARGET_MS = POSTGRES ? 10 : 5;
const REPEAT_TARGET_MS = 1;
const PER_ROW_TARGET_US = 3;
const FAIRNESS_TARGET_MS = 50;
const WRITES_TARGET = POSTGRES ? 3000 : 5000;
const PEAK_RSS_TARGET_MB = 450;
/** Concurrent yearly loads of the memory figure, and loads each. */
const HEAVY_LOADS = 8;
const LOADS_EACH = 2;

type Endpoint = { name: string; method: "GET" | "POST"; path: string; body?: () => string };
type Figures = {
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  requests: number;
  failures: number;
  /** Driven for a fixed number of requests rather than for BENCH_DURATION. */
  byCount: boolean;
  alone: Alone;
};
/** One request with the server otherwise idle: its time, answer size and listed rows. */
type Alone = { ms: number; bytes: number; rows: number | null };
type Wallet = { id: string; initialMinor: number; incomeMinor: number; expenseMinor: number };

function env(dataDir: string): Record<string, string | undefined> {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: "0",
    // The server's own default level unless set: its log lines cost what they cost in use.
    ...(process.env.LOG_LEVEL && { LOG_LEVEL: process.env.LOG_LEVEL }),
    ACCESS_TOKEN_TTL_SECONDS: "3600",
  };
}

// ---- child: the server under test -------------------------------------------------------

async function serve(dataDir: string): Promise<void> {
  const config = loadConfig(env(dataDir));
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  process.on("disconnect", () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  process.send?.({ port });
}

// ---- parent: seeding, load and report ------------------------------------------------------

/** `pids`: the server processes (on PostgreSQL both instances), whose memory is measured. */
type Server = { base: string; pids: number[]; stop(): Promise<void> };

/** One server, or on PostgreSQL two instances behind the round-robin proxy. */
async function startServer(dataDir: string): Promise<Server> {
  if (INSTANCES === 1) return startInstance(dataDir);
  const instances = await Promise.all(
    Array.from({ length: INSTANCES }, () => startInstance(dataDir)),
  );
  const ports = instances.map((instance) => new URL(instance.base).port);
  const proxy = await new Promise<Server>((resolve, reject) => {
    const child = fork(join(__dirname, "../scripts/roundRobin.ts"), ["0", ...ports], {
      stdio: ["inherit", "ignore", "inherit", "ipc"],
    });
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.once("exit", (code) => reject(new Error(`proxy exited early with code ${code}`)));
    child.once("message", (message) => {
      resolve({
        base: `http://127.0.0.1:${(message as { port: number }).port}`,
        pids: [],
        async stop() {
          child.disconnect();
          await exited;
        },
      });
    });
  });
  return {
    base: proxy.base,
    pids: instances.flatMap((instance) => instance.pids),
    async stop() {
      await proxy.stop();
      await Promise.all(instances.map((instance) => instance.stop()));
    },
  };
}

function startInstance(dataDir: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // Log lines are written as in use, but not shown.
    const child: ChildProcess = fork(__filename, ["--serve", dataDir], {
      stdio: ["inherit", "ignore", "inherit", "ipc"],
    });
    const exited = new Promise<void>((done) => child.once("exit", () => done()));
    child.once("exit", (code) => reject(new Error(`server exited early with code ${code}`)));
    child.once("message", (message) => {
      const { port } = message as { port: number };
      resolve({
        base: `http://127.0.0.1:${port}`,
        pids: child.pid === undefined ? [] : [child.pid],
        async stop() {
          child.disconnect();
          await exited;
        },
      });
    });
  });
}

async function api<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["content-type"] = "application/json";
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: T; detail?: string };
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${json.detail}`);
  return json.data as T;
}

/** Small deterministic generator, so every run seeds the same history. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DESCRIPTIONS = ["Lunch", "Bus ticket", "Groceries run", "Monthly rent", null, null, "Gift"];

/** Inserts `count` transactions in one database transaction and moves the wallet totals along. */
async function seedTransactions(
  dataDir: string,
  userId: string,
  wallets: Wallet[],
  count: number,
  zone: string,
): Promise<void> {
  const next = random(count);
  const now = Date.now();
  const rows: NewTransactionRow[] = [];
  for (let i = 0; i < count; i++) {
    const wallet = wallets[Math.floor(next() * wallets.length)];
    const income = next() < 0.25;
    const amount = income
      ? 50_000 + Math.floor(next() * 450_000)
      : 100 + Math.floor(next() * 25_000);
    const instant = now - Math.floor(next() * HISTORY_MS);
    const date = new Date(instant).toISOString();
    if (income) wallet.incomeMinor += amount;
    else wallet.expenseMinor += amount;
    rows.push({
      id: randomUUID(),
      user_id: userId,
      wallet_id: wallet.id,
      type: income ? "income" : "expense",
      amount_minor: amount,
      category: income
        ? "income"
        : EXPENSE_CATEGORIES[Math.floor(next() * EXPENSE_CATEGORIES.length)],
      description: DESCRIPTIONS[Math.floor(next() * DESCRIPTIONS.length)],
      date,
      day: localDay(instant, zone),
      image: null,
      created_at: date,
    });
  }

  const db = await openAppDatabase(loadConfig(env(dataDir)));
  try {
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < rows.length; i += INSERT_BATCH) {
        await trx
          .insertInto("transactions")
          .values(rows.slice(i, i + INSERT_BATCH))
          .execute();
      }
      for (const wallet of wallets) {
        await trx
          .updateTable("wallets")
          .set((eb) => ({
            balance_minor: eb("balance_minor", "+", wallet.incomeMinor - wallet.expenseMinor),
            total_income_minor: eb("total_income_minor", "+", wallet.incomeMinor),
            total_expenses_minor: eb("total_expenses_minor", "+", wallet.expenseMinor),
          }))
          .where("id", "=", wallet.id)
          .execute();
      }
      await rebuildDailyTotals(trx, userId);
      // As every write does, so that kept answers (ETags) are not taken for current.
      await trx
        .updateTable("users")
        .set((eb) => ({ data_version: eb("data_version", "+", 1) }))
        .where("id", "=", userId)
        .execute();
    });
    await refreshPlannerStatistics(db);
  } finally {
    await db.destroy();
  }
}

type WalletJson = { id: string; amount: number; total_income: number; total_expenses: number };
type StatsJson = { stats: { income: number; expense: number }[] };

/** Compares the server's view with what was seeded; throws on any difference. */
async function checkConsistency(base: string, token: string, wallets: Wallet[]): Promise<void> {
  const listed = await api<WalletJson[]>(base, "GET", "/wallets", undefined, token);
  for (const wallet of wallets) {
    const seen = listed.find((w) => w.id === wallet.id);
    const expected = {
      amount: fromMinor(wallet.initialMinor + wallet.incomeMinor - wallet.expenseMinor, CURRENCY),
      total_income: fromMinor(wallet.incomeMinor, CURRENCY),
      total_expenses: fromMinor(wallet.expenseMinor, CURRENCY),
    };
    const actual = seen && {
      amount: seen.amount,
      total_income: seen.total_income,
      total_expenses: seen.total_expenses,
    };
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      throw new Error(
        `wallet ${wallet.id}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
      );
    }
  }
  // Every seeded transaction lies within the last five years.
  const yearly = await api<StatsJson>(base, "GET", "/transactions/stats/yearly", undefined, token);
  const cents = (values: number[]) => values.reduce((sum, v) => sum + Math.round(v * 100), 0);
  const income = cents(yearly.stats.map((s) => s.income));
  const expense = cents(yearly.stats.map((s) => s.expense));
  const seededIncome = wallets.reduce((sum, w) => sum + w.incomeMinor, 0);
  const seededExpense = wallets.reduce((sum, w) => sum + w.expenseMinor, 0);
  if (income !== seededIncome || expense !== seededExpense) {
    throw new Error(
      `yearly statistics ${income}/${expense} differ from the seeded ${seededIncome}/${seededExpense}`,
    );
  }
}

async function alone(base: string, token: string, endpoint: Endpoint): Promise<Alone> {
  const times: number[] = [];
  let text = "";
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    // Timed to the answer's last byte, as plain bytes: decoding them is the client's work.
    const chunks = await answerBytes(base, token, endpoint);
    times.push(performance.now() - start);
    text = Buffer.concat(chunks).toString("utf8");
  }
  const data = (JSON.parse(text) as { data?: unknown }).data;
  const list = Array.isArray(data) ? data : (data as { transactions?: unknown })?.transactions;
  return {
    ms: times.sort((a, b) => a - b)[1],
    bytes: Buffer.byteLength(text),
    rows: Array.isArray(list) ? list.length : null,
  };
}

function answerBytes(base: string, token: string, endpoint: Endpoint): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(`${base}${endpoint.path}`),
      {
        method: endpoint.method,
        // No Accept-Encoding: these figures are of the plain answers.
        headers: {
          authorization: `Bearer ${token}`,
          ...(endpoint.body ? { "content-type": "application/json" } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve(chunks));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(endpoint.body?.());
  });
}

/** Waits until the server answers at once again, so no endpoint inherits another's backlog. */
async function untilIdle(base: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const start = performance.now();
    await fetch(`${base}/health`);
    if (performance.now() - start < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function measure(base: string, token: string, endpoint: Endpoint): Promise<Figures> {
  const single = await alone(base, token, endpoint);
  // With every connection queued behind the others a request waits about CONNECTIONS times
  // its own time; when that does not fit the run a few times over, count requests instead.
  const byCount = single.ms * CONNECTIONS * 4 > DURATION * 1000;
  const options = (run: { duration: number } | { amount: number }): autocannon.Options => ({
    url: `${base}${endpoint.path}`,
    method: endpoint.method,
    connections: CONNECTIONS,
    timeout: REQUEST_TIMEOUT_SECONDS,
    ...run,
    headers: {
      authorization: `Bearer ${token}`,
      ...(endpoint.body ? { "content-type": "application/json" } : {}),
    },
    body: endpoint.body?.(),
  });
  if (!byCount) await autocannon(options({ duration: WARMUP_SECONDS }));
  await untilIdle(base);
  const result = await autocannon(
    options(byCount ? { amount: CONNECTIONS * REQUESTS_PER_CONNECTION } : { duration: DURATION }),
  );
  await untilIdle(base);
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
    requests: result.requests.total,
    failures: result.non2xx + result.errors,
    byCount,
    alone: single,
  };
}

async function benchSize(count: number): Promise<Map<string, Figures>> {
  const dataDir = await mkdtemp(join(tmpdir(), "cavora-bench-"));
  const zone = loadConfig(env(dataDir)).appTimezone;
  const email = `bench-${count}@example.test`;
  try {
    // 1. Account, wallets and budgets through the API.
    let server = await startServer(dataDir);
    const registered = await api<{ access_token: string }>(server.base, "POST", "/auth/register", {
      email,
      password: PASSWORD,
      name: "Bench User",
    });
    let token = registered.access_token;
    const me = await api<{ id: string }>(server.base, "GET", "/users/me", undefined, token);
    const wallets: Wallet[] = [];
    for (let i = 0; i < WALLET_COUNT; i++) {
      const initialMinor = 100_000 * (i + 1);
      const created = await api<{ id: string }>(
        server.base,
        "POST",
        "/wallets",
        { name: `Wallet ${i + 1}`, image: null, amount: fromMinor(initialMinor, CURRENCY) },
        token,
      );
      wallets.push({ id: created.id, initialMinor, incomeMinor: 0, expenseMinor: 0 });
    }
    const budgets: [number, string, number][] = [
      [0, "food", 400],
      [0, "groceries", 600],
      [1, "transportation", 150],
      [2, "rent", 1500],
    ];
    for (const [wallet, category, limit] of budgets) {
      await api(
        server.base,
        "POST",
        "/budgets",
        { wallet_id: wallets[wallet].id, category, monthly_limit: limit },
        token,
      );
    }
    await server.stop();

    // 2. History straight into the database, then a fresh server over it.
    const seedStart = performance.now();
    await seedTransactions(dataDir, me.id, wallets, count, zone);
    const seedMs = performance.now() - seedStart;
    server = await startServer(dataDir);
    token = (
      await api<{ access_token: string }>(server.base, "POST", "/auth/login", {
        email,
        password: PASSWORD,
      })
    ).access_token;
    await checkConsistency(server.base, token, wallets);
    console.log(
      `\n${count.toLocaleString("en-US")} transactions seeded in ${seedMs.toFixed(0)} ms; ` +
        "wallet totals and statistics match the seeded rows",
    );

    if (ONLY_YEARLY) {
      const single = await alone(server.base, token, YEARLY_ENDPOINT);
      const perRowUs = (single.ms * 1000) / (single.rows ?? Number.NaN);
      console.log(
        `  ${YEARLY_ENDPOINT.name.padEnd(34)} alone ${single.ms.toFixed(1)} ms for ` +
          `${(single.rows ?? 0).toLocaleString("en-US")} rows: ${perRowUs.toFixed(2)} µs per row`,
      );
      YEARLY_ONLY.set(count, { perRowUs, rows: single.rows ?? 0 });
      MEMORY.set(count, await memoryFigure(server, token));
      await server.stop();
      return new Map();
    }

    const endpoints: Endpoint[] = [
      { name: "GET /transactions?limit=30", method: "GET", path: "/transactions?limit=30" },
      { name: "GET /wallets", method: "GET", path: "/wallets" },
      { name: "GET /budgets", method: "GET", path: "/budgets" },
      {
        name: "GET /transactions/stats/monthly",
        method: "GET",
        path: "/transactions/stats/monthly",
      },
      YEARLY_ENDPOINT,
      {
        name: "POST /transactions",
        method: "POST",
        path: "/transactions",
        body: () =>
          JSON.stringify({
            wallet_id: wallets[0].id,
            type: "expense",
            amount: 1.25,
            category: "food",
            description: "Bench write",
            date: new Date().toISOString(),
            image: null,
          }),
      },
    ];
    const results = new Map<string, Figures>();
    for (const endpoint of endpoints) {
      // The finer figures are taken before the writes add rows to the month under test.
      if (endpoint.method === "POST") {
        EXTRAS.set(count, await extraFigures(server.base, token, results));
        MEMORY.set(count, await memoryFigure(server, token));
      }
      const figures = await measure(server.base, token, endpoint);
      results.set(endpoint.name, figures);
      const failed = figures.failures > 0 ? `  (${figures.failures} failed responses)` : "";
      const counted = figures.byCount ? `  (${figures.requests} requests)` : "";
      const rps = figures.rps < 100 ? figures.rps.toFixed(1) : figures.rps.toFixed(0);
      console.log(
        `  ${endpoint.name.padEnd(34)} ${rps.padStart(7)} req/s` +
          `   p50 ${String(figures.p50).padStart(3)} ms   p99 ${String(figures.p99).padStart(3)} ms` +
          `   mean ${figures.mean.toFixed(2)} ms${counted}${failed}`,
      );
      const { ms, bytes, rows } = figures.alone;
      if (rows !== null && rows > 100) {
        console.log(
          `  ${"".padEnd(34)} alone ${ms.toFixed(1)} ms for ${rows.toLocaleString("en-US")} rows` +
            ` (${(bytes / 1e6).toFixed(1)} MB): ${((ms * 1000) / rows).toFixed(2)} µs per row`,
        );
      }
    }
    await server.stop();
    return results;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const YEARLY_ENDPOINT: Endpoint = {
  name: "GET /transactions/stats/yearly",
  method: "GET",
  path: "/transactions/stats/yearly",
};

/** Peak resident memory in MB of the server process (on PostgreSQL, of either instance). */
type Memory = { idleMb: number; plainMb: number; compressedMb: number };
const MEMORY = new Map<number, Memory>();
/** BENCH_ONLY=yearly: the first load's time per listed row. */
const YEARLY_ONLY = new Map<number, { perRowUs: number; rows: number }>();

/** The server's memory while HEAVY_LOADS clients load the yearly statistics at once. */
async function memoryFigure(server: Server, token: string): Promise<Memory> {
  const path = YEARLY_ENDPOINT.path;
  const peak = async (headers: Record<string, string>) => {
    await untilIdle(server.base);
    const loads = loadsAtOnce(server.base, token, path, headers, HEAVY_LOADS, LOADS_EACH);
    return Math.max(...(await peakResidentMb(server.pids, loads)));
  };
  await untilIdle(server.base);
  const idleMb = Math.max(...(await Promise.all(server.pids.map(residentMb))));
  const plainMb = await peak({});
  const compressedMb = await peak({ "accept-encoding": "br" });
  console.log(
    `  ${"server memory (RSS)".padEnd(34)} idle ${idleMb.toFixed(0)} MB; peak during ` +
      `${HEAVY_LOADS} yearly loads at once ${plainMb.toFixed(0)} MB, ` +
      `compressed (br) ${compressedMb.toFixed(0)} MB`,
  );
  return { idleMb, plainMb, compressedMb };
}

type Extra = {
  /** Sub-millisecond latencies of the small reads under CONNECTIONS connections. */
  reads: Map<string, Latencies>;
  /** A repeat yearly load answered 304 from its ETag. */
  repeat: Latencies;
  /** Server time of a first yearly load per listed row, in microseconds. */
  perRowUs: number;
  rows: number;
  /** Another user's GET /wallets while eight yearly loads run in a loop. */
  fairness: Latencies;
  /** The same while the eight loads ask for compressed answers. */
  compressedFairness: Latencies;
};

const EXTRAS = new Map<number, Extra>();
const SMALL_READS = ["/transactions?limit=30", "/wallets", "/budgets"];

async function extraFigures(
  base: string,
  token: string,
  results: Map<string, Figures>,
): Promise<Extra> {
  const durationMs = DURATION * 1000;
  const reads = new Map<string, Latencies>();
  for (const path of SMALL_READS) {
    await untilIdle(base);
    reads.set(path, await drive({ base, token, path, connections: CONNECTIONS, durationMs }));
  }

  const yearly = "/transactions/stats/yearly";
  const tag = await etagOf(base, token, yearly);
  await untilIdle(base);
  const repeat = await drive({
    base,
    token,
    path: yearly,
    headers: { "if-none-match": tag },
    connections: 1,
    durationMs: Math.min(durationMs, 3000),
    ok: (status) => status === 304,
  });

  const alone = results.get(`GET ${yearly}`)?.alone;
  const rows = alone?.rows ?? 0;
  const perRowUs = alone && rows > 0 ? (alone.ms * 1000) / rows : Number.NaN;

  // A second user with a wallet of their own, loading it while the first one's yearly
  // statistics run eight at a time.
  const other = await api<{ access_token: string }>(base, "POST", "/auth/register", {
    email: `other-${randomUUID()}@example.test`,
    password: PASSWORD,
    name: "Other User",
  });
  await api(base, "POST", "/wallets", { name: "Cash" }, other.access_token);
  const duringYearlyLoads = async (headers: Record<string, string>) => {
    await untilIdle(base);
    let stop = () => undefined as void;
    const stopped = new Promise<void>((resolve) => (stop = resolve));
    const heavy = drive({ base, token, path: yearly, headers, connections: 8, until: stopped });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const figures = await drive({
      base,
      token: other.access_token,
      path: "/wallets",
      connections: 1,
      durationMs,
    });
    stop();
    await heavy;
    await untilIdle(base);
    return figures;
  };
  const fairness = await duringYearlyLoads({});
  const compressedFairness = await duringYearlyLoads({ "accept-encoding": "br" });

  // A yearly answer as sent, plain and in each encoding the server offers.
  const encodings: [string, Record<string, string>][] = [
    ["plain", {}],
    ["gzip", { "accept-encoding": "gzip" }],
    ["br", { "accept-encoding": "br" }],
  ];
  const sizes: string[] = [];
  for (const [name, headers] of encodings) {
    const { ms: took, bytes } = await sentSize(base, token, yearly, headers);
    sizes.push(`${name} ${(bytes / 1e6).toFixed(2)} MB in ${took.toFixed(0)} ms`);
  }

  for (const [path, figures] of reads) {
    console.log(`  ${`GET ${path}`.padEnd(34)} p50 ${ms(figures.p50)}   p99 ${ms(figures.p99)}`);
  }
  console.log(
    `  ${"GET /transactions/stats/yearly".padEnd(34)} repeat (304) p50 ${ms(repeat.p50)}   ` +
      `p99 ${ms(repeat.p99)}; first load ${perRowUs.toFixed(2)} µs per listed row, ` +
      `${((perRowUs * 10_000) / 1000).toFixed(1)} ms per 10,000 rows (${rows.toLocaleString("en-US")} rows)`,
  );
  console.log(
    `  ${"another user's GET /wallets".padEnd(34)} during 8 yearly loads: p50 ${ms(fairness.p50)}   ` +
      `p99 ${ms(fairness.p99)} (${fairness.count} requests)`,
  );
  console.log(
    `  ${"".padEnd(34)} during 8 compressed (br) loads: p50 ${ms(compressedFairness.p50)}   ` +
      `p99 ${ms(compressedFairness.p99)} (${compressedFairness.count} requests)`,
  );
  console.log(`  ${"yearly answer as sent".padEnd(34)} ${sizes.join("; ")}`);
  return { reads, repeat, perRowUs, rows, fairness, compressedFairness };
}

/** One verdict line; pass is null for a figure that has no target on this database. */
type Verdict = [target: string, measured: string, pass: boolean | null];

// The repeat and per-row targets are the embedded database's; on PostgreSQL, whose answers
// cross a network protocol and a proxy, they are figures without a verdict.
const judged = (pass: boolean) => (POSTGRES ? null : pass);

function yearlyVerdicts(perRow: { perRowUs: number; rows: number }, memory?: Memory): Verdict[] {
  // A statistics answer lists every row of its period, so its cost is stated per row.
  const rows: Verdict[] = [
    [
      `first yearly statistics < ${PER_ROW_TARGET_US} µs per listed row`,
      `${perRow.perRowUs.toFixed(2)} µs (${perRow.rows.toLocaleString("en-US")} rows)`,
      judged(perRow.perRowUs < PER_ROW_TARGET_US),
    ],
  ];
  if (memory) {
    const peak = Math.max(memory.plainMb, memory.compressedMb);
    rows.push([
      `peak server RSS during ${HEAVY_LOADS} yearly loads at once ≤ ${PEAK_RSS_TARGET_MB} MB`,
      `${peak.toFixed(0)} MB (idle ${memory.idleMb.toFixed(0)} MB)`,
      peak <= PEAK_RSS_TARGET_MB,
    ]);
  }
  return rows;
}

function printVerdicts(rows: Verdict[]): boolean {
  console.log(`\nVerdict at ${Math.max(...SIZES).toLocaleString("en-US")} transactions`);
  const width = Math.max(...rows.map(([target]) => target.length));
  for (const [target, measured, pass] of rows) {
    const verdict = pass === null ? "  - " : pass ? "PASS" : "FAIL";
    console.log(`  ${verdict}  ${target.padEnd(width)}  ${measured}`);
  }
  if (rows.some(([, , pass]) => pass === null)) {
    console.log("  (-: a figure with no target on PostgreSQL)");
  }
  return rows.every(([, , pass]) => pass !== false);
}

function report(bySize: Map<number, Map<string, Figures>>): boolean {
  const largest = Math.max(...SIZES);
  const memory = MEMORY.get(largest);
  const only = YEARLY_ONLY.get(largest);
  if (only) return printVerdicts(yearlyVerdicts(only, memory));
  const large = bySize.get(largest);
  const extra = EXTRAS.get(largest);
  if (!large || !extra) return true;
  const rows: Verdict[] = [];
  for (const [path, figures] of extra.reads) {
    rows.push([
      `GET ${path} p99 < ${READ_P99_TARGET_MS} ms`,
      ms(figures.p99),
      figures.p99 < READ_P99_TARGET_MS && figures.count > 0 && figures.failures === 0,
    ]);
  }
  rows.push([
    `repeat yearly statistics (304) p99 < ${REPEAT_TARGET_MS} ms`,
    ms(extra.repeat.p99),
    judged(extra.repeat.p99 < REPEAT_TARGET_MS && extra.repeat.failures === 0),
  ]);
  rows.push(...yearlyVerdicts(extra, memory));
  rows.push([
    `another user's GET /wallets during 8 yearly loads p99 < ${FAIRNESS_TARGET_MS} ms`,
    ms(extra.fairness.p99),
    extra.fairness.p99 < FAIRNESS_TARGET_MS && extra.fairness.failures === 0,
  ]);
  rows.push([
    `the same during 8 compressed yearly loads p99 < ${FAIRNESS_TARGET_MS} ms`,
    ms(extra.compressedFairness.p99),
    extra.compressedFairness.p99 < FAIRNESS_TARGET_MS && extra.compressedFairness.failures === 0,
  ]);
  const writes = large.get("POST /transactions");
  rows.push([
    `POST /transactions ≥ ${WRITES_TARGET.toLocaleString("en-US")} writes/s`,
    `${writes?.rps.toFixed(0)} writes/s`,
    (writes?.rps ?? 0) >= WRITES_TARGET && writes?.requests !== 0 && writes?.failures === 0,
  ]);
  return printVerdicts(rows);
}

async function main(): Promise<void> {
  if (DB !== "sqlite" && DB !== "postgres") throw new Error(`--db must be sqlite or postgres`);
  console.log(
    `Cavora server benchmark on ${POSTGRES ? "PostgreSQL, two instances behind a round robin" : "SQLite"}: ` +
      `${CONNECTIONS} connections, ${DURATION} s per endpoint ` +
      `(after ${WARMUP_SECONDS} s warm-up), node ${process.version}`,
  );
  const cluster = POSTGRES ? await startPgCluster({ durable: true }) : undefined;
  try {
    const bySize = new Map<number, Map<string, Figures>>();
    for (const size of SIZES) {
      // Each size on empty tables of its own.
      const schema = cluster && (await freshSchema(cluster.url));
      if (schema) process.env.DATABASE_URL = schema.url;
      bySize.set(size, await benchSize(size));
    }
    if (!report(bySize)) process.exitCode = 1;
  } finally {
    cluster?.stop();
  }
}

if (process.argv[2] === "--serve") {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
