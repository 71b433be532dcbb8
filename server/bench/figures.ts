// Latency figures with sub-millisecond resolution (autocannon's histogram counts whole
// milliseconds): each request is timed with performance.now() on keep-alive connections.
import { readFile } from "node:fs/promises";
import { request } from "node:http";
import type { Socket } from "node:net";
import { connect } from "node:net";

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

/**
 * One keep-alive connection that sends a prepared request and reads its answer with as little
 * work as HTTP/1.1 allows (status line, Content-Length or chunk sizes, then counted bytes), as
 * autocannon does: node:http's parsing of every answer would be counted in the latency it measures.
 */
class RawConnection {
  private socket: Socket;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (status: number) => void; reject: (error: Error) => void } | null =
    null;
  private status = 0;
  /** Bytes of the current answer's body still to come; -1 while its head is being read. */
  private remaining = -1;
  /** A chunked answer: `remaining` counts the current chunk and its line end. */
  private chunked = false;
  private lastChunk = false;

  constructor(url: URL) {
    this.socket = connect(Number(url.port), url.hostname);
    this.socket.setNoDelay(true);
    this.socket.on("data", (chunk: Buffer) => this.read(chunk));
    this.socket.on("error", (error) => this.fail(error));
    this.socket.on("close", () => this.fail(new Error("connection closed")));
  }

  send(request: Buffer): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }

  private read(chunk: Buffer): void {
    if (this.chunked) {
      this.readChunks(chunk);
      return;
    }
    if (this.remaining >= 0) {
      this.remaining -= chunk.length;
      if (this.remaining <= 0) this.finish();
      return;
    }
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    const end = this.buffered.indexOf("\r\n\r\n");
    if (end < 0) return;
    const head = this.buffered.toString("latin1", 0, end);
    const rest = this.buffered.subarray(end + 4);
    this.buffered = Buffer.alloc(0);
    this.status = Number(head.slice(9, 12));
    if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      // A streamed answer: chunk sizes are read, the chunks skipped.
      this.chunked = true;
      this.remaining = 0;
      this.readChunks(rest);
      return;
    }
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    this.remaining = (length ? Number(length[1]) : 0) - rest.length;
    if (this.remaining <= 0) this.finish();
  }

  private readChunks(chunk: Buffer): void {
    let data = chunk;
    while (data.length > 0) {
      if (this.remaining > 0) {
        const skipped = Math.min(this.remaining, data.length);
        this.remaining -= skipped;
        data = data.subarray(skipped);
        if (this.remaining === 0 && this.lastChunk) {
          this.chunked = false;
          this.lastChunk = false;
          this.finish();
          return;
        }
        continue;
      }
      this.buffered = this.buffered.length ? Buffer.concat([this.buffered, data]) : data;
      const line = this.buffered.indexOf("\r\n");
      if (line < 0) return;
      const size = parseInt(this.buffered.toString("latin1", 0, line), 16);
      data = this.buffered.subarray(line + 2);
      this.buffered = Buffer.alloc(0);
      // No trailers are sent: the empty last chunk's line end closes the answer.
      this.lastChunk = size === 0;
      this.remaining = size + 2;
    }
  }

  private finish(): void {
    this.remaining = -1;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve(this.status);
  }
}

function rawRequest(url: URL, method: string, headers: Record<string, string>, body?: string) {
  const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== undefined) lines.push(`content-length: ${Buffer.byteLength(body)}`);
  return Buffer.from(`${lines.join("\r\n")}\r\n\r\n${body ?? ""}`);
}

/** Drives `connections` loops of one request at a time and times every request. */
export async function drive(load: Load): Promise<Latencies & { rps: number }> {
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
  // A request without a body is the same bytes every time.
  const fixed = load.body ? null : rawRequest(url, load.method ?? "GET", headers);
  const started = performance.now();
  const loop = async () => {
    const connection = new RawConnection(url);
    try {
      while (!done) {
        const request = fixed ?? rawRequest(url, load.method ?? "GET", headers, load.body?.());
        const start = performance.now();
        const status = await connection.send(request);
        times.push(performance.now() - start);
        if (!ok(status)) failures += 1;
      }
    } finally {
      connection.close();
    }
  };
  await Promise.all(Array.from({ length: load.connections }, loop));
  const seconds = (performance.now() - started) / 1000;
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

/** Resident memory of a process in MB (Linux: /proc/PID/statm, in pages of 4 KiB). */
export async function residentMb(pid: number): Promise<number> {
  const statm = await readFile(`/proc/${pid}/statm`, "utf8");
  return (Number(statm.split(" ")[1]) * 4096) / 1e6;
}

/**
 * The highest resident memory of each process while `work` runs, sampled every 10 ms (a
 * process's own peak, VmHWM, would include everything it did before).
 */
export async function peakResidentMb(pids: number[], work: Promise<unknown>): Promise<number[]> {
  const peaks = await Promise.all(pids.map(residentMb));
  let running = true;
  const sampling = (async () => {
    while (running) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      const now = await Promise.all(pids.map(residentMb));
      now.forEach((mb, i) => (peaks[i] = Math.max(peaks[i], mb)));
    }
  })();
  try {
    await work;
  } finally {
    running = false;
    await sampling;
  }
  return peaks;
}

/** `connections` clients at once, each loading `path` `each` times, the answers read and dropped. */
export async function loadsAtOnce(
  base: string,
  token: string,
  path: string,
  headers: Record<string, string>,
  connections: number,
  each: number,
): Promise<void> {
  const load = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        new URL(`${base}${path}`),
        { headers: { authorization: `Bearer ${token}`, ...headers } },
        (res) => {
          if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
          res.on("data", () => undefined);
          res.on("end", () => resolve());
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end();
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (let i = 0; i < each; i++) await load();
    }),
  );
}
