import { randomUUID } from "node:crypto";

import type { Latencies } from "./figures";
import { drive, etagOf, ms, sentSize } from "./figures";
import { untilIdle } from "./load";
import { api } from "./server";
import type { Figures } from "./settings";
import { CONNECTIONS, DURATION, PASSWORD } from "./settings";

// The finer figures: sub-millisecond latencies of the small reads, a repeat load answered from
// its ETag, and fairness (another user's reads while yearly loads run).

export type Extra = {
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

export const EXTRAS = new Map<number, Extra>();
export const SMALL_READS = ["/transactions?limit=30", "/wallets", "/budgets"];

export async function extraFigures(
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
