import { request } from "node:http";

import autocannon from "autocannon";

import type { Alone, Endpoint, Figures } from "./settings";
import {
  CONNECTIONS,
  DURATION,
  REQUEST_TIMEOUT_SECONDS,
  REQUESTS_PER_CONNECTION,
  WARMUP_SECONDS,
} from "./settings";

// Throughput and latency of one endpoint under load (the small reads, the statistics and the
// writes), and its time alone.

export async function alone(base: string, token: string, endpoint: Endpoint): Promise<Alone> {
  const times: number[] = [];
  let text = "";
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    // Timed to the answer's last byte, as plain bytes: decoding them is the client's work.
    const chunks = await answerBytes(base, token, endpoint);
    times.push(performance.now() - start);
    text = Buffer.concat(chunks).toString("utf8");
  }
  const data = (JSON.parse(text) as { data?: unknown }).data;
  const list = Array.isArray(data) ? data : (data as { transactions?: unknown })?.transactions;
  return {
    ms: times.sort((a, b) => a - b)[1],
    bytes: Buffer.byteLength(text),
    rows: Array.isArray(list) ? list.length : null,
  };
}

export function answerBytes(base: string, token: string, endpoint: Endpoint): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(`${base}${endpoint.path}`),
      {
        method: endpoint.method,
        // No Accept-Encoding: these figures are of the plain answers.
        headers: {
          authorization: `Bearer ${token}`,
          ...(endpoint.body ? { "content-type": "application/json" } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve(chunks));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(endpoint.body?.());
  });
}

/** Waits until the server answers at once again, so no endpoint inherits another's backlog. */
export async function untilIdle(base: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const start = performance.now();
    await fetch(`${base}/health`);
    if (performance.now() - start < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function measure(base: string, token: string, endpoint: Endpoint): Promise<Figures> {
  const single = await alone(base, token, endpoint);
  // With every connection queued behind the others a request waits about CONNECTIONS times
  // its own time; when that does not fit the run a few times over, count requests instead.
  const byCount = single.ms * CONNECTIONS * 4 > DURATION * 1000;
  const options = (run: { duration: number } | { amount: number }): autocannon.Options => ({
    url: `${base}${endpoint.path}`,
    method: endpoint.method,
    connections: CONNECTIONS,
    timeout: REQUEST_TIMEOUT_SECONDS,
    ...run,
    headers: {
      authorization: `Bearer ${token}`,
      ...(endpoint.body ? { "content-type": "application/json" } : {}),
    },
    body: endpoint.body?.(),
  });
  if (!byCount) await autocannon(options({ duration: WARMUP_SECONDS }));
  await untilIdle(base);
  const result = await autocannon(
    options(byCount ? { amount: CONNECTIONS * REQUESTS_PER_CONNECTION } : { duration: DURATION }),
  );
  await untilIdle(base);
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    mean: result.latency.mean,
    requests: result.requests.total,
    failures: result.non2xx + result.errors,
    byCount,
    alone: single,
  };
}
