// Receipt scan benchmark: how often the local reader gets total, date and merchant right over the
// receipt set in ./receipts (each read as a clean scan and as a phone photo), the time per scan,
// and how long other users wait for GET /wallets while four scans run.
//
// The server runs in a child process (this file with "--serve") so that the load generator does
// not share its event loop. Settings: BENCH_ONLY (a part of the receipts' names, to read only
// those), BENCH_DURATION (seconds of /wallets load, default 8; 0 skips it), BENCH_CONNECTIONS
// (default 10).
import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import autocannon from "autocannon";

import type { CorpusReceipt, Rendering } from "./receiptCorpus";
import { loadCorpus, renderReceipt } from "./receiptCorpus";
import { loadConfig } from "../src/common/config";
import { buildApp } from "../src/http/app";
import { receiptPicture } from "../src/testing/receiptPictures";

const ONLY = process.env.BENCH_ONLY ?? "";
const DURATION = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// Two accounts with two scans each: one account may hold only half of the reader's places.
const SCANNING_ACCOUNTS = 2;
const SCANS_PER_ACCOUNT = 2;
const SCAN_MEDIAN_TARGET_MS = 1500;
/**
 * Shares run from 0 to 1. reportCorpus compares them as they are and multiplies by 100 only to
 * print, so 0.95 shows as 95 %.
 */
const TOTAL_TARGET = 0.95;
const DATE_TARGET = 0.95;
const MERCHANT_TARGET = 0.9;
/**
 * A ceiling, unlike the three shares above: scans marked "high" with a wrong total or date,
 * measured against all scans and not just the "high" ones.
 */
const HIGH_WRONG_TARGET = 0.02;
const WALLETS_P99_TARGET_MS = 50;
const PASSWORD = "Bench-pass1!";

/**
 * Fixed picture for the first scan and for the scan loops under load. The items add up to 25.60
 * and the tax of 2.05 makes 27.65, the amount main's loops insist on, so a new total here needs
 * the same change there.
 */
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

/**
 * The child's side of startServer. The overrides follow the spread environment, so a HOST or PORT
 * from the shell cannot win. Tokens last an hour because main registers its accounts once and uses
 * the same tokens to the end.
 */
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
  // Port 0 let the system pick a free port, which is known only after listen; the parent sends
  // requests as soon as this message arrives. `send` exists only in a process started with an IPC
  // channel, hence the optional call.
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  // Exits only once the app has closed, so the parent's wait for the exit covers the shutdown too.
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

/**
 * Forks this same file and resolves on the child's first message, which carries the port. The
 * parent's Node flags are passed on, so a TypeScript loader given through them works in the child
 * as well.
 */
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
    // Matters only before the port message: once the promise is resolved, a later exit calls
    // reject without effect.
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

type ScanAnswer = {
  amount: number | null;
  date: string | null;
  description: string | null;
  category: string;
  confidence: string;
};

/**
 * Uploads one picture and times it from the request to the parsed answer. Building the form stays
 * outside the time; upload, reading and JSON parsing are inside. A null answer means the reader
 * gave no result, which judge counts as wrong.
 */
async function scanOnce(
  base: string,
  token: string,
  picture: Buffer,
): Promise<{ ms: number; answer: ScanAnswer | null }> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(picture)], { type: "image/jpeg" }), "r.jpg");
  const started = performance.now();
  // No content-type is set here: fetch derives it from the form, including the multipart boundary
  // the server needs to split the body.
  const response = await fetch(`${base}/transactions/scan?method=local`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { data?: ScanAnswer; detail?: string };
  const ms = performance.now() - started;
  // A 422 is the reader finding no total or date: a wrong reading, not a failed benchmark.
  if (response.status === 422) return { ms, answer: null };
  if (response.status !== 200) throw new Error(`scan answered ${response.status}: ${body.detail}`);
  return { ms, answer: body.data ?? null };
}

/**
 * Sorts a copy, so the caller's order stays as it was, and compares as numbers because the default
 * sort compares as text. For 1200, 900, 1500, 1000 the middle index is 2 and the result (1000 +
 * 1200) / 2 = 1100. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Loads GET /wallets for DURATION seconds and returns latencies in ms and the mean requests per
 * second. main calls it twice with the same settings, so the idle and busy figures compare
 * directly.
 */
async function walletsLoad(base: string, token: string) {
  const result = await autocannon({
    url: `${base}/wallets`,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}` },
  });
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average };
}

/**
 * Wording for the report only: a missed target does not change the exit code, which turns to 1
 * when main throws.
 */
const verdict = (ok: boolean) => (ok ? "within target" : "OVER TARGET");
/**
 * Takes counts, or a ready share with a whole of 1: percent(37, 40) and percent(0.925, 1) both
 * give "92.5 %". A whole of zero prints a dash instead of dividing.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? "-" : `${((100 * part) / whole).toFixed(1)} %`;

/** Merchant names compared as a reader would: case, accents and punctuation aside. */
const plainName = (name: string | null) =>
  (name ?? "")
    .normalize("NFD")
    .replace(/[^\p{L}\p{N}]/gu, "")
    .toUpperCase();

/**
 * One scan judged against the receipt's known values. `total`, `date`, `merchant` and `category`
 * say whether the answer matched; `high` says only what the reader claimed, right or wrong.
 */
type Reading = {
  receipt: CorpusReceipt;
  rendering: Rendering;
  ms: number;
  total: boolean;
  date: boolean;
  merchant: boolean;
  category: boolean;
  high: boolean;
  answer: ScanAnswer | null;
};

function judge(
  receipt: CorpusReceipt,
  rendering: Rendering,
  ms: number,
  answer: ScanAnswer | null,
): Reading {
  // Compared in whole cents, since 4.35 * 100 is 434.99999999999994 in floating point and would
  // miss 435 without rounding. A missing answer or amount stays null and so never equals the
  // receipt's total.
  const cents = answer?.amount === null || answer === null ? null : Math.round(answer.amount * 100);
  return {
    receipt,
    rendering,
    ms,
    answer,
    total: cents === receipt.totalCents,
    date: answer?.date === receipt.date,
    merchant: answer !== null && plainName(answer.description) === plainName(receipt.merchant),
    category: answer?.category === receipt.category,
    high: answer?.confidence === "high",
  };
}

/**
 * Formats one table row for a group of readings. The widths are fixed and the heading in
 * reportCorpus is spaced by hand to suit, so a column changes in both places. A label longer than
 * 8 characters pushes its row to the right.
 */
function accuracyRow(label: string, readings: Reading[]): string {
  const count = (key: "total" | "date" | "merchant" | "category") =>
    readings.filter((reading) => reading[key]).length;
  const high = readings.filter((reading) => reading.high);
  // A wrong merchant or category does not count here: "high" is held to the total and the date
  // alone.
  const highWrong = high.filter((reading) => !reading.total || !reading.date).length;
  return [
    label.padEnd(8),
    String(readings.length).padStart(4),
    percent(count("total"), readings.length).padStart(9),
    percent(count("date"), readings.length).padStart(9),
    percent(count("merchant"), readings.length).padStart(9),
    percent(count("category"), readings.length).padStart(9),
    `${high.length}`.padStart(6),
    `${highWrong}`.padStart(7),
    `${median(readings.map((reading) => reading.ms)).toFixed(0)} ms`.padStart(9),
  ].join(" ");
}

/**
 * Reads the receipts strictly one after another, so no scan waits behind another and the times are
 * those of single scans. Each receipt gives two readings, which is why reportCorpus halves their
 * number.
 */
async function readCorpus(base: string, token: string): Promise<Reading[]> {
  const receipts = loadCorpus().filter((receipt) => receipt.name.includes(ONLY));
  const readings: Reading[] = [];
  for (const receipt of receipts) {
    for (const rendering of ["clean", "photo"] as const) {
      // Rendered before scanOnce starts its clock, so drawing the picture is not part of the scan
      // time.
      const picture = await renderReceipt(receipt, rendering);
      const { ms, answer } = await scanOnce(base, token, picture);
      readings.push(judge(receipt, rendering, ms, answer));
    }
  }
  return readings;
}

/**
 * Prints the table, the misread receipts and the verdicts. The rows overlap: a reading counts once
 * under its country, once under its rendering and once under "all", so the rows must not be added
 * up.
 */
function reportCorpus(readings: Reading[]): void {
  const countries = [...new Set(readings.map((reading) => reading.receipt.country))];
  console.log(
    `\nReceipt set: ${readings.length / 2} receipts from ${countries.length} countries, each clean and photographed`,
  );
  console.log("         scans    total      date  merchant  category  high  high ✗   median");
  for (const country of countries) {
    console.log(
      accuracyRow(
        country,
        readings.filter((r) => r.receipt.country === country),
      ),
    );
  }
  for (const rendering of ["clean", "photo"] as const) {
    console.log(
      accuracyRow(
        rendering,
        readings.filter((r) => r.rendering === rendering),
      ),
    );
  }
  console.log(accuracyRow("all", readings));

  // A wrong category alone does not list a scan here; it shows only in the table.
  const wrong = readings.filter((r) => !r.total || !r.date || !r.merchant);
  if (wrong.length > 0) console.log("\nMisread:");
  for (const r of wrong) {
    const got = r.answer
      ? `${r.answer.amount} ${r.answer.date} "${r.answer.description}" ${r.answer.confidence}`
      : "refused (422)";
    const want = `${(r.receipt.totalCents / 100).toFixed(2)} ${r.receipt.date} "${r.receipt.merchant}"`;
    console.log(`  ${r.receipt.name} ${r.rendering}: read ${got}; is ${want}`);
  }

  const share = (key: "total" | "date" | "merchant") =>
    readings.filter((r) => r[key]).length / readings.length;
  // Divided by all readings: 1 wrong "high" scan out of 40 is 0.025, printed as 2.5 % and over the
  // 2 % ceiling, even if just 10 of the 40 were marked "high".
  const highWrong =
    readings.filter((r) => r.high && (!r.total || !r.date)).length / readings.length;
  const scanMedian = median(readings.map((r) => r.ms));
  console.log("");
  console.log(
    `Total right: ${percent(share("total"), 1)}; target >= ${TOTAL_TARGET * 100} %: ${verdict(share("total") >= TOTAL_TARGET)}`,
  );
  console.log(
    `Date right: ${percent(share("date"), 1)}; target >= ${DATE_TARGET * 100} %: ${verdict(share("date") >= DATE_TARGET)}`,
  );
  console.log(
    `Merchant right: ${percent(share("merchant"), 1)}; target >= ${MERCHANT_TARGET * 100} %: ${verdict(share("merchant") >= MERCHANT_TARGET)}`,
  );
  console.log(
    `"high" and wrong: ${percent(highWrong, 1)} of scans; target <= ${HIGH_WRONG_TARGET * 100} %: ${verdict(highWrong <= HIGH_WRONG_TARGET)}`,
  );
  console.log(
    `Median scan: ${scanMedian.toFixed(0)} ms (max ${Math.max(...readings.map((r) => r.ms)).toFixed(0)}); target < ${SCAN_MEDIAN_TARGET_MS} ms: ${verdict(scanMedian < SCAN_MEDIAN_TARGET_MS)}`,
  );
}

/**
 * Runs the phases in a fixed order: accounts and wallets, first scan, receipt set, idle load, load
 * under scans. The server works in a temporary folder that the finally block removes, whether the
 * run ends normally, early or with an error.
 */
async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), "cavora-bench-scan-"));
  const { child, base } = await startServer(dataDir);
  try {
    const scanners: string[] = [];
    for (let i = 0; i < SCANNING_ACCOUNTS; i += 1) {
      scanners.push(await register(base, `scanner${i}@bench.test`));
    }
    // This account never scans. It stands for the other users whose GET /wallets is measured, and
    // the three wallets give that answer something to list.
    const other = await register(base, "other@bench.test");
    for (const name of ["Cash", "Bank", "Card"]) {
      await fetch(`${base}/wallets`, {
        method: "POST",
        headers: { authorization: `Bearer ${other}`, "content-type": "application/json" },
        body: JSON.stringify({ name, image: "wallet", amount: 100 }),
      });
    }
    const picture = await receiptPicture(RECEIPT);
    // Must come before the receipt set: the first scan also pays for starting the reader, and that
    // time would otherwise count in the median.
    const cold = await scanOnce(base, scanners[0], picture);
    console.log(`First scan (reader starting): ${cold.ms.toFixed(0)} ms`);

    reportCorpus(await readCorpus(base, scanners[0]));
    // Leaves from inside the try, so the finally block still stops the server and removes its
    // folder.
    if (DURATION <= 0) return;

    const idle = await walletsLoad(base, other);
    console.log(
      `\nGET /wallets, no scans: p50 ${idle.p50} ms, p99 ${idle.p99} ms, ${idle.rps.toFixed(0)} req/s`,
    );

    // Four scan loops keep the reader full for the whole /wallets run.
    let running = true;
    let scansDone = 0;
    // The loops start scanning as soon as they are created, before the load below begins. Each
    // checks `running` only between scans, so a scan already under way is finished.
    const loops = scanners.flatMap((token) =>
      Array.from({ length: SCANS_PER_ACCOUNT }, async () => {
        while (running) {
          const { answer } = await scanOnce(base, token, picture);
          // Checks each answer, so quick but wrong or refused scans cannot pass for load. The
          // amount is the TOTAL line of RECEIPT.
          if (answer?.amount !== 27.65) throw new Error(`scan read ${answer?.amount}, not 27.65`);
          scansDone += 1;
        }
      }),
    );
    const busy = await walletsLoad(base, other);
    running = false;
    // Waits for the scans still under way, so the server is not stopped beneath them. `scansDone`
    // is read afterwards and includes these last ones.
    await Promise.all(loops);
    const parallel = SCANNING_ACCOUNTS * SCANS_PER_ACCOUNT;
    console.log(
      `GET /wallets by another user while ${parallel} scans run: p50 ${busy.p50} ms, p99 ${busy.p99} ms, ${busy.rps.toFixed(0)} req/s (${scansDone} scans in ${DURATION} s); target p99 < ${WALLETS_P99_TARGET_MS} ms: ${verdict(busy.p99 < WALLETS_P99_TARGET_MS)}`,
    );
  } finally {
    child.kill("SIGTERM");
    // The folder is removed only after the child has exited, as the server uses it until then.
    await new Promise((resolve) => child.once("exit", resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

// The same file plays both parts: startServer forks it with "--serve" to become the server, and
// without that argument it is the load generator.
if (process.argv.includes("--serve")) {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
