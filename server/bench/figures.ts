// Latency figures with sub-millisecond resolution (autocannon's histogram counts whole
// milliseconds): each request is timed with performance.now() on keep-alive connections.
import { Agent, request } from "node:http";

export type Latencies = { count: number; p50: number; p99: number; mean: number; failures: number };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export function summarise(times: number[], failures = 0): Latencies {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / Math.max(1, times.length);
  return {
    count: times.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    mean,
    failures,
  };
}

export type Load = {
  base: string;
  token: string;
  path: string;
  method?: "GET" | "POST";
  body?: () => string;
  headers?: Record<string, string>;
  connections: number;
  /** Until this many milliseconds have passed, or `until` resolves. */
  durationMs?: number;
  until?: Promise<unknown>;
  /** The statuses that count as answered. */
  ok?: (status: number) => boolean;
};

function once(
  agent: Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      res.on("data", () => undefined);
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Drives `connections` loops of one request at a time and times every request. */
export async function drive(load: Load): Promise<Latencies & { rps: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections });
  const times: number[] = [];
  let failures = 0;
  let done = false;
  const stop = load.until ?? new Promise((resolve) => setTimeout(resolve, load.durationMs ?? 5000));
  void stop.then(() => (done = true));
  const ok = load.ok ?? ((status: number) => status >= 200 && status < 300);
  const url = new URL(`${load.base}${load.path}`);
  const headers = {
    authorization: `Bearer ${load.token}`,
    ...(load.body ? { "content-type": "application/json" } : {}),
    ...load.headers,
  };
  const started = performance.now();
  const loop = async () => {
    while (!done) {
      const start = performance.now();
      const status = await once(agent, url, load.method ?? "GET", headers, load.body?.());
      times.push(performance.now() - start);
      if (!ok(status)) failures += 1;
    }
  };
  await Promise.all(Array.from({ length: load.connections }, loop));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { ...summarise(times, failures), rps: times.length / seconds };
}

/** One GET alone, median of three: its time to the last byte and its bytes as sent. */
export async function sentSize(
  base: string,
  token: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ ms: number; bytes: number }> {
  const runs: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const bytes = await new Promise<number>((resolve, reject) => {
      const req = request(
        new URL(`${base}${path}`),
        { headers: { authorization: `Bearer ${token}`, ...headers } },
        (res) => {
          let length = 0;
          res.on("data", (chunk: Buffer) => (length += chunk.length));
          res.on("end", () => resolve(length));
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end();
    });
    runs.push({ ms: performance.now() - start, bytes });
  }
  return runs.sort((a, b) => a.ms - b.ms)[1];
}

/** The ETag of a GET, for conditional repeats. */
export async function etagOf(base: string, token: string, path: string): Promise<string> {
  const res = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  const tag = res.headers.get("etag");
  if (!tag) throw new Error(`${path} answered without an ETag`);
  return tag;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
