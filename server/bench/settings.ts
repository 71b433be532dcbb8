// Settings of the server benchmark, from its environment and arguments, and its targets.

export const DURATION = Number(process.env.BENCH_DURATION ?? 5);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
export const SIZES = (process.env.BENCH_SIZES ?? "1000,100000").split(",").map(Number);
export const WARMUP_SECONDS = 1;
export const REQUEST_TIMEOUT_SECONDS = 120;
/** Requests per connection when an endpoint is driven by count rather than by time. */
export const REQUESTS_PER_CONNECTION = 3;
export const WALLET_COUNT = 5;
export const HISTORY_MS = 3 * 365 * 86_400_000;
export const INSERT_BATCH = 500;
export const PASSWORD = "Bench-pass1!";
export const CURRENCY = "USD";

export const ONLY_YEARLY = process.env.BENCH_ONLY === "yearly";
export const DB =
  process.argv.find((arg) => arg.startsWith("--db="))?.slice("--db=".length) ?? "sqlite";
export const POSTGRES = DB === "postgres";
export const INSTANCES = POSTGRES ? 2 : 1;

// PostgreSQL answers over a network protocol, through a proxy, from two instances.
export const READ_P99_TARGET_MS = POSTGRES ? 10 : 5;
export const REPEAT_TARGET_MS = 1;
export const PER_ROW_TARGET_US = 3;
export const FAIRNESS_TARGET_MS = 50;
export const WRITES_TARGET = POSTGRES ? 3000 : 5000;
export const PEAK_RSS_TARGET_MB = 450;
/** Concurrent yearly loads of the memory figure, and loads each. */
export const HEAVY_LOADS = 8;
export const LOADS_EACH = 2;

export type Endpoint = { name: string; method: "GET" | "POST"; path: string; body?: () => string };
export type Figures = {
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
export type Alone = { ms: number; bytes: number; rows: number | null };
export type Wallet = {
  id: string;
  initialMinor: number;
  incomeMinor: number;
  expenseMinor: number;
};

export function env(dataDir: string): Record<string, string | undefined> {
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
