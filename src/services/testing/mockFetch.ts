/* Test fixtures: a scripted global fetch answering real Response objects per request. */

export type FetchCall = {
  method: string;
  /** Path and query, without the origin. */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The body parsed as JSON when it is JSON text, else the raw body (FormData and the like). */
  body: unknown;
};

type Reply = Response | ((call: FetchCall) => Response | Promise<Response>);

export type FetchMock = {
  fetch: jest.Mock<Promise<Response>, [RequestInfo | URL, RequestInit?]>;
  calls: FetchCall[];
  /**
   * Queues answers for "METHOD /path"; the last one keeps answering once the queue runs dry,
   * until answers queued later take over.
   */
  on: (route: string, ...replies: Reply[]) => FetchMock;
  callsTo: (route: string) => FetchCall[];
};

export function json(status: number, body: unknown, statusText = ""): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    statusText,
    headers: { "Content-Type": "application/json" },
  });
}

export function text(status: number, body: string, statusText = ""): Response {
  return new Response(body, { status, statusText, headers: { "Content-Type": "text/html" } });
}

/** A promise to settle by hand, for forcing interleavings. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

function parseBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export function mockFetch(): FetchMock {
  const routes = new Map<string, Reply[]>();
  // Routes whose last queued answer has been given and now only repeats.
  const exhausted = new Set<string>();
  const calls: FetchCall[] = [];

  const fetchFn = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const parsed = new URL(url);
    const call: FetchCall = {
      method: (init?.method ?? "GET").toUpperCase(),
      path: parsed.pathname + parsed.search,
      url,
      headers: headerRecord(init?.headers),
      body: parseBody(init?.body),
    };
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    const queue = routes.get(key);
    if (!queue || queue.length === 0) throw new Error(`Unexpected request ${key}`);
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (queue.length === 1 && reply === queue[0]) exhausted.add(key);
    return typeof reply === "function" ? reply(call) : reply.clone();
  });

  const mock: FetchMock = {
    fetch: fetchFn,
    calls,
    on(route, ...replies) {
      const queued = exhausted.delete(route) ? [] : (routes.get(route) ?? []);
      routes.set(route, [...queued, ...replies]);
      return mock;
    },
    callsTo(route) {
      return calls.filter((call) => `${call.method} ${call.path}` === route);
    },
  };
  global.fetch = fetchFn as unknown as typeof fetch;
  return mock;
}

/** A FormData stand-in that keeps its parts in order, as React Native's does. */
export class RecordingFormData {
  parts: { name: string; value: unknown; fileName?: string }[] = [];

  append(name: string, value: unknown, fileName?: string): void {
    this.parts.push(fileName === undefined ? { name, value } : { name, value, fileName });
  }
}
