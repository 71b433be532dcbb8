import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { TestServer } from "../testing/harness";
import { client, startTestServer, testDatabaseUrl } from "../testing/harness";
import type { PgCluster } from "../testing/pgCluster";
import { startPgCluster } from "../testing/pgCluster";

type One<T> = { data: T };
type Wallet = { id: string; amount: number; total_expenses: number };

const serverRoot = dirname(dirname(__dirname));

async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 1));
    });
  });
}

test("a database that is down at start stops the server with one line and no secret", async () => {
  const port = await closedPort();
  const dataDir = mkdtempSync(join(tmpdir(), "cavora-outage-"));
  const started = spawnSync(
    process.execPath,
    ["--import", "tsx", join(serverRoot, "src/main.ts")],
    {
      cwd: serverRoot,
      encoding: "utf8",
      timeout: 30_000,
      env: {
        ...process.env,
        DATABASE_URL: `postgres://cavora:Hidden-secret9@127.0.0.1:${port}/cavora`,
        PORT: "0",
        DATA_DIR: dataDir,
        LOG_LEVEL: "silent",
      },
    },
  );
  rmSync(dataDir, { recursive: true, force: true });
  assert.notEqual(started.status, 0);
  const lines = started.stderr.trim().split("\n");
  assert.equal(lines.length, 1, started.stderr);
  assert.match(
    lines[0],
    new RegExp(`Cannot reach the PostgreSQL database at 127\\.0\\.0\\.1:${port}`),
  );
  assert.ok(!started.stderr.includes("Hidden-secret9"));
});

// Its own cluster, since stopping the shared one would fail every other test file running.
describe("a database that goes away while serving", { skip: !testDatabaseUrl() }, () => {
  let cluster: PgCluster;
  let server: TestServer;
  before(async () => {
    cluster = await startPgCluster();
    server = await startTestServer({ DATABASE_URL: cluster.url });
  });
  let paused = false;
  after(async () => {
    try {
      if (paused) cluster.resume();
      await server?.close();
    } finally {
      cluster?.stop();
    }
  });

  test("readiness answers 503 while it is away and liveness stays 200", async () => {
    const probe = async () =>
      Promise.all(["/health", "/health/ready"].map((url) => server.request("GET", url)));
    const [live, ready] = await probe();
    assert.deepEqual([live.status, ready.status], [200, 200]);
    cluster.pause();
    paused = true;
    const [liveAway, readyAway] = await probe();
    assert.equal(liveAway.status, 200);
    assert.equal(readyAway.status, 503);
    assert.deepEqual(readyAway.body, { detail: "The database cannot be reached" });
    assert.equal(readyAway.headers["retry-after"], "5");
    cluster.resume();
    paused = false;
    let back = 0;
    for (let attempt = 0; attempt < 50 && back !== 200; attempt += 1) {
      back = (await server.request("GET", "/health/ready")).status;
      if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(back, 200, "ready again once the database is back");
  });

  test("answers 503 with a detail while it is away, writes nothing, and recovers", async () => {
    const { accessToken } = await server.register();
    const api = client(server, accessToken);
    const wallet = (await api.post<One<Wallet>>("/wallets", { name: "Cash", amount: 50 })).body
      .data;

    cluster.pause();
    paused = true;
    const write = await api.post<{ detail: string }>("/transactions", {
      wallet_id: wallet.id,
      type: "expense",
      amount: 12.5,
      date: "2026-03-10T10:00:00.000Z",
    });
    const read = await api.get<{ detail: string }>("/wallets");
    for (const reply of [write, read]) {
      assert.equal(reply.status, 503);
      assert.match(reply.body.detail, /database is unavailable/i);
    }

    cluster.resume();
    paused = false;
    let wallets: Wallet[] | undefined;
    for (let attempt = 0; attempt < 50 && !wallets; attempt += 1) {
      const reply = await api.get<One<Wallet[]>>("/wallets");
      if (reply.status === 200) wallets = reply.body.data;
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(wallets, "the server answers again once the database is back");
    assert.deepEqual(
      wallets.map((w) => [w.amount, w.total_expenses]),
      [[50, 0]],
    );
    const retried = await api.post("/transactions", {
      wallet_id: wallet.id,
      type: "expense",
      amount: 12.5,
      date: "2026-03-10T10:00:00.000Z",
    });
    assert.equal(retried.status, 201);
  });
});
