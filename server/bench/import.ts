// Statement import benchmark: the time to preview and to commit a CSV of 10,000 rows into a
// wallet that already holds a year of transactions, then to undo it, on SQLite and (with
// `-- --db=both` or `--db=postgres`) on a throwaway PostgreSQL cluster with durable settings.
// Each step runs BENCH_REPEAT times (default 3) on a fresh wallet; the median is printed.
// Settings: BENCH_ROWS (default 10000).
import { seedTransactions } from "../src/db/seed";
import type { TestServer } from "../src/testing/harness";
import { startTestServer } from "../src/testing/harness";
import { freshSchema, startPgCluster } from "../src/testing/pgCluster";
import { longCsv } from "../src/testing/statements";

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 3);
/**
 * Undo has no entry, so its time is printed without a verdict and cannot fail the run.
 */
const TARGETS_MS = { preview: 2000, commit: 3000 };
const DB = /^--db=(\w+)$/.exec(process.argv.find((arg) => arg.startsWith("--db=")) ?? "")?.[1];
const DATABASES = DB === "both" ? ["sqlite", "postgres"] : [DB ?? "sqlite"];

/**
 * Builds the multipart body by hand: a Buffer value becomes a CSV file part, a string a plain
 * field. Each part is its headers, a blank line, the value and a line end, and the boundary with
 * two trailing dashes closes the body. The boundary must not occur inside a value.
 */
function form(fields: Record<string, string | Buffer>) {
  const boundary = "----bench-import";
  const parts = Object.entries(fields).flatMap(([name, value]) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
        (Buffer.isBuffer(value) ? '; filename="statement.csv"\r\nContent-Type: text/csv' : "") +
        "\r\n\r\n",
    ),
    Buffer.from(value),
    Buffer.from("\r\n"),
  ]);
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Sorts a copy, since sort works in place. Three values give index 1, the middle one; four give
 * index 2, the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function timed(
  server: TestServer,
  token: string,
  method: "POST" | "DELETE",
  url: string,
  fields?: Record<string, string | Buffer>,
): Promise<{ ms: number; body: { data: Record<string, unknown> } }> {
  // Encoded before the clock starts, so building the form is not counted.
  const sent = fields && form(fields);
  const started = performance.now();
  // The request is handed to the app within this process, so the time holds no network transfer.
  const reply = await server.app.inject({
    method,
    url,
    headers: {
      authorization: `Bearer ${token}`,
      ...(sent && { "content-type": sent.contentType }),
    },
    payload: sent?.payload,
  });
  const ms = performance.now() - started;
  // An error reply can come back quickly, so it ends the run rather than passing as a good time.
  if (reply.statusCode >= 300)
    throw new Error(`${method} ${url}: ${reply.statusCode} ${reply.body}`);
  return { ms, body: reply.json() };
}

/**
 * Resolves to whether both targeted medians were met; a failed request or a wrong row count
 * rejects instead.
 */
async function run(database: string): Promise<boolean> {
  const cluster = database === "postgres" ? await startPgCluster({ durable: true }) : undefined;
  const schema = cluster && (await freshSchema(cluster.url));
  const server = await startTestServer(schema ? { DATABASE_URL: schema.url } : {});
  try {
    const account = await server.register();
    const file = Buffer.from(longCsv(ROWS));
    const times = { preview: [] as number[], commit: [] as number[], undo: [] as number[] };
    for (let round = 0; round < REPEAT; round += 1) {
      const made = await server.request<{ data: { id: string } }>("POST", "/wallets", {
        token: account.accessToken,
        body: { name: `Bench ${round}` },
      });
      const walletId = made.body.data.id;
      // A year of history in the statement's days, for the duplicate check to search.
      const history = Array.from({ length: 3000 }, (_, i) => ({
        walletId,
        type: "expense" as const,
        amountMinor: 100 + (i % 900),
        category: "food",
        description: `Lunch ${i}`,
        date: new Date(Date.UTC(2024, 0, 1) + (i % 1000) * 86_400_000 + 43_200_000).toISOString(),
      }));
      // Written to the database directly and outside the timed steps.
      await seedTransactions(server.app.db, account.id, history, server.config.appTimezone);

      // Preview and commit each upload the whole file, so both times include parsing the form.
      const fields = { file, wallet_id: walletId };
      const preview = await timed(server, account.accessToken, "POST", "/imports/preview", fields);
      const rows = (preview.body.data.rows as unknown[]).length;
      // A partial read would make the time look better than it is.
      if (rows !== ROWS) throw new Error(`the preview read ${rows} rows`);
      times.preview.push(preview.ms);
      const commit = await timed(server, account.accessToken, "POST", "/imports", fields);
      if (commit.body.data.count !== ROWS)
        throw new Error(`${String(commit.body.data.count)} imported`);
      times.commit.push(commit.ms);
      // Needs the id the commit answered with, so it can only come after it.
      const undo = await timed(
        server,
        account.accessToken,
        "DELETE",
        `/imports/${String(commit.body.data.id)}`,
      );
      times.undo.push(undo.ms);
    }
    const figures = {
      preview: median(times.preview),
      commit: median(times.commit),
      undo: median(times.undo),
    };
    const size = (file.length / 1024).toFixed(0);
    console.log(`${database}: ${ROWS} rows (${size} KB), median of ${REPEAT}`);
    let met = true;
    for (const [step, ms] of Object.entries(figures)) {
      // Undefined for undo, although the cast makes the type a plain number.
      const target = TARGETS_MS[step as keyof typeof TARGETS_MS];
      const verdict =
        target === undefined ? "" : ms <= target ? `  ok (< ${target} ms)` : `  OVER ${target} ms`;
      // The unrounded median is compared: 2000.0 passes for preview, while 2000.4 is over yet
      // prints as 2000.
      if (target !== undefined && ms > target) met = false;
      console.log(`  ${step.padEnd(8)} ${ms.toFixed(0).padStart(6)} ms${verdict}`);
    }
    return met;
  } finally {
    // The server goes first, as it may still hold connections to the cluster. Both steps also run
    // when a round throws.
    await server.close();
    cluster?.stop();
  }
}

async function main(): Promise<void> {
  let met = true;
  // The run stands left of &&, so a missed target on one database does not skip the next.
  for (const database of DATABASES) met = (await run(database)) && met;
  if (!met) process.exitCode = 1;
}

void main();
