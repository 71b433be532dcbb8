// Receipt scan benchmark: the time of a local scan of a 1200 x 2400 receipt photo, and how long
// other users wait for GET /wallets while four scans run.
//
// The server runs in a child process (this file with "--serve") so that the load generator does
// not share its event loop. Settings: BENCH_SCANS (timed scans, default 9), BENCH_DURATION
// (seconds of /wallets load, default 8), BENCH_CONNECTIONS (default 10).
import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import autocannon from "autocannon";

import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { receiptPicture } from "../src/testing/receiptPictures";

const SCANS = Number(process.env.BENCH_SCANS ?? 9);
const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PARALLEL_SCANS = 4;
const SCAN_MEDIAN_TARGET_MS = 3000;
const WALLETS_P99_TARGET_MS = 50;
const PASSWORD = "Bench-pass1!";

const RECEIPT = {
  lines: [
    "GREEN GROCER",
    "42 Harbour Road",
    "2024-05-17  14:32",
    "Tomatoes          3.20",
    "Olive oil         8.95",
    "Basil             1.50",
    "Pasta 500g        2.10",
    "Parmesan          6.75",
    "Bread             3.10",
    "SUBTOTAL         25.60",
    "TAX               2.05",
    "TOTAL            27.65",
    "CARD             27.65",
    "Thank you for shopping",
  ],
  width: 1200,
  height: 2400,
  format: "jpeg" as const,
  rotate: 1.5,
  noise: 12,
};

async function serve(): Promise<void> {
  const dataDir = process.env.DATA_DIR ?? "";
  const config = loadConfig({
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
    DATA_DIR: dataDir,
    ACCESS_TOKEN_TTL_SECONDS: "3600",
  });
  const app = await buildApp(config);
  await app.listen({ host: "127.0.0.1", port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(__filename, ["--serve"], {
    env: { ...process.env, DATA_DIR: dataDir },
    execArgv: process.execArgv,
  });
  return new Promise((resolve, reject) => {
    child.once("message", (message) => {
      const { port } = message as { port: number };
      resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function register(base: string, email: string): Promise<string> {
  const answer = await fetch(`${base}/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD, name: "Bench" }),
  });
  const body = (await answer.json()) as { data: { access_token: string } };
  return body.data.access_token;
}

async function scanOnce(base: string, token: string, picture: Buffer): Promise<number> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(picture)], { type: "image/jpeg" }), "r.jpg");
  const started = performance.now();
  const answer = await fetch(`${base}/transactions/scan?method=local`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await answer.json()) as { data?: { amount: number }; detail?: string };
  if (answer.status !== 200) throw new Error(`scan answered ${answer.status}: ${body.detail}`);
  if (body.data?.amount !== 27.65) throw new Error(`scan read ${body.data?.amount}, not 27.65`);
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function walletsLoad(base: string, token: string) {
  const result = await autocannon({
    url: `${base}/wallets`,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}` },
  });
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average };
}

const verdict = (ok: boolean) => (ok ? "within target" : "OVER TARGET");

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "cavora-bench-scan-"));
  const { child, base } = await startServer(dataDir);
  try {
    const scanner = await register(base, "scanner@bench.test");
    const other = await register(base, "other@bench.test");
    for (const name of ["Cash", "Bank", "Card"]) {
      await fetch(`${base}/wallets`, {
        method: "POST",
        headers: { authorization: `Bearer ${other}`, "content-type": "application/json" },
        body: JSON.stringify({ name, image: "wallet", amount: 100 }),
      });
    }
    const picture = await receiptPicture(RECEIPT);
    console.log(
      `Receipt photo: 1200 x 2400 JPEG, ${(picture.length / 1024).toFixed(0)} KiB, ${RECEIPT.lines.length} lines`,
    );

    const cold = await scanOnce(base, scanner, picture);
    const times: number[] = [];
    for (let i = 0; i < SCANS; i += 1) times.push(await scanOnce(base, scanner, picture));
    const scanMedian = median(times);
    console.log(`First scan (reader starting): ${cold.toFixed(0)} ms`);
    console.log(
      `Local scan, median of ${SCANS}: ${scanMedian.toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); target < ${SCAN_MEDIAN_TARGET_MS} ms: ${verdict(scanMedian < SCAN_MEDIAN_TARGET_MS)}`,
    );

    const idle = await walletsLoad(base, other);
    console.log(
      `GET /wallets, no scans: p50 ${idle.p50} ms, p99 ${idle.p99} ms, ${idle.rps.toFixed(0)} req/s`,
    );

    // Four scan loops keep the reader full for the whole /wallets run.
    let running = true;
    let scansDone = 0;
    const loops = Array.from({ length: PARALLEL_SCANS }, async () => {
      while (running) {
        await scanOnce(base, scanner, picture);
        scansDone += 1;
      }
    });
    const busy = await walletsLoad(base, other);
    running = false;
    await Promise.all(loops);
    console.log(
      `GET /wallets by another user while ${PARALLEL_SCANS} scans run: p50 ${busy.p50} ms, p99 ${busy.p99} ms, ${busy.rps.toFixed(0)} req/s (${scansDone} scans in ${DURATION} s); target p99 < ${WALLETS_P99_TARGET_MS} ms: ${verdict(busy.p99 < WALLETS_P99_TARGET_MS)}`,
    );
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes("--serve")) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
