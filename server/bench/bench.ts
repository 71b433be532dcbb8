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
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { EXTRAS, extraFigures } from "./latencies";
import { alone, measure } from "./load";
import { checkConsistency, seedTransactions } from "./seed";
import { api, serve, startServer } from "./server";
import type { Endpoint, Figures, Wallet } from "./settings";
import {
  CONNECTIONS,
  CURRENCY,
  DB,
  DURATION,
  env,
  ONLY_YEARLY,
  PASSWORD,
  POSTGRES,
  SIZES,
  WALLET_COUNT,
  WARMUP_SECONDS,
} from "./settings";
import { report } from "./verdicts";
import { MEMORY, memoryFigure, YEARLY_ENDPOINT, YEARLY_ONLY } from "./yearly";
import { loadConfig } from "../src/common/config";
import { fromMinor } from "../src/ledger/money";
import { freshSchema, startPgCluster } from "../src/testing/pgCluster";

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
