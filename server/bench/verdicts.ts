/*
 * Sets the measured figures against their targets, prints a line for each and returns whether none
 * failed. `report` judges the largest size alone, taking its figures from its argument and from
 * maps keyed by size, so the measurements must be stored before it runs. It gathers the rows,
 * `yearlyVerdicts` adds those on the yearly statistics, and `printVerdicts` prints them and forms
 * the result.
 */
import { ms } from "./figures";
import { EXTRAS } from "./latencies";
import type { Figures } from "./settings";
import {
  FAIRNESS_TARGET_MS,
  HEAVY_LOADS,
  PEAK_RSS_TARGET_MB,
  PER_ROW_TARGET_US,
  POSTGRES,
  READ_P99_TARGET_MS,
  REPEAT_TARGET_MS,
  SIZES,
  WRITES_TARGET,
} from "./settings";
import type { Memory } from "./yearly";
import { MEMORY, YEARLY_ONLY } from "./yearly";

// The figures against their targets.

/** One verdict line; pass is null for a figure that has no target on this database. */
export type Verdict = [target: string, measured: string, pass: boolean | null];

// The repeat and per-row targets are the embedded database's; on PostgreSQL, whose answers
// cross a network protocol and a proxy, they are figures without a verdict.
export const judged = (pass: boolean) => (POSTGRES ? null : pass);

/**
 * Used both for a full run and for one with the yearly statistics alone. The memory row is left
 * out when nothing was measured; it has a target on either database, so it does not go through
 * `judged`.
 */
export function yearlyVerdicts(
  perRow: { perRowUs: number; rows: number },
  memory?: Memory,
): Verdict[] {
  // A statistics answer lists every row of its period, so its cost is stated per row.
  const rows: Verdict[] = [
    [
      `first yearly statistics < ${PER_ROW_TARGET_US} µs per listed row`,
      `${perRow.perRowUs.toFixed(2)} µs (${perRow.rows.toLocaleString("en-US")} rows)`,
      judged(perRow.perRowUs < PER_ROW_TARGET_US),
    ],
  ];
  if (memory) {
    // The worse of the two peaks counts: 380 MB plain and 460 MB compressed give 460, over the
    // target of 450.
    const peak = Math.max(memory.plainMb, memory.compressedMb);
    rows.push([
      `peak server RSS during ${HEAVY_LOADS} yearly loads at once ≤ ${PEAK_RSS_TARGET_MB} MB`,
      `${peak.toFixed(0)} MB (idle ${memory.idleMb.toFixed(0)} MB)`,
      peak <= PEAK_RSS_TARGET_MB,
    ]);
  }
  return rows;
}

export function printVerdicts(rows: Verdict[]): boolean {
  console.log(`\nVerdict at ${Math.max(...SIZES).toLocaleString("en-US")} transactions`);
  const width = Math.max(...rows.map(([target]) => target.length));
  for (const [target, measured, pass] of rows) {
    const verdict = pass === null ? "  - " : pass ? "PASS" : "FAIL";
    console.log(`  ${verdict}  ${target.padEnd(width)}  ${measured}`);
  }
  if (rows.some(([, , pass]) => pass === null)) {
    console.log("  (-: a figure with no target on PostgreSQL)");
  }
  // Null is not false, so a figure without a target never fails the run.
  return rows.every(([, , pass]) => pass !== false);
}

export function report(bySize: Map<number, Map<string, Figures>>): boolean {
  const largest = Math.max(...SIZES);
  const memory = MEMORY.get(largest);
  const only = YEARLY_ONLY.get(largest);
  // Figures from a run of the yearly statistics alone take precedence, and the other rows are then
  // not built.
  if (only) return printVerdicts(yearlyVerdicts(only, memory));
  const large = bySize.get(largest);
  const extra = EXTRAS.get(largest);
  // Without figures for the largest size there is nothing to judge, and that does not count as a
  // failure.
  if (!large || !extra) return true;
  const rows: Verdict[] = [];
  // A fast p99 is not enough: with no requests, or with any failure, the row fails whatever the
  // latency.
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
  // Looked up by the endpoint's name, so the key must match the one it was stored under. If it is
  // absent, the rate counts as 0 and the row fails.
  const writes = large.get("POST /transactions");
  rows.push([
    `POST /transactions ≥ ${WRITES_TARGET.toLocaleString("en-US")} writes/s`,
    `${writes?.rps.toFixed(0)} writes/s`,
    (writes?.rps ?? 0) >= WRITES_TARGET && writes?.requests !== 0 && writes?.failures === 0,
  ]);
  return printVerdicts(rows);
}
