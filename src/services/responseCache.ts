/**
 * The last answers of GET paths with their ETags, in memory only and for one signed-in user at
 * a time, so that a repeat load can ask "changed since?" and reuse the kept body on a 304.
 */

export const RESPONSE_CACHE_SIZE = 200;

export type CachedResponse = { etag: string; body: unknown };

let owner: string | null = null;
const entries = new Map<string, CachedResponse>();

/** The user a token belongs to (its `sub`), or null when the token cannot be read. */
export function tokenOwner(token: string | null): string | null {
  const payload = token?.split(".")[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, "+").replace(/_/g, "/");
    const claims: unknown = JSON.parse(decodeBase64(base64));
    const sub =
      typeof claims === "object" && claims !== null ? (claims as { sub?: unknown }).sub : null;
    return typeof sub === "string" && sub ? sub : null;
  } catch {
    return null;
  }
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Base64 to text (UTF-8), without relying on atob or Buffer being present. */
function decodeBase64(base64: string): string {
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of base64.replace(/=+$/, "")) {
    const index = ALPHABET.indexOf(char);
    if (index < 0) throw new Error("not base64");
    value = (value << 6) | index;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, "0")}`).join(""));
}

function scopeTo(user: string | null): void {
  if (user !== owner) {
    entries.clear();
    owner = user;
  }
}

/** The kept answer of `path` for `user`; another user's answers are dropped first. */
export function cachedResponse(user: string | null, path: string): CachedResponse | undefined {
  scopeTo(user);
  if (user === null) return undefined;
  const entry = entries.get(path);
  if (entry) {
    // Most recently used last, so the oldest is the first to go.
    entries.delete(path);
    entries.set(path, entry);
  }
  return entry;
}

export function keepResponse(user: string | null, path: string, entry: CachedResponse): void {
  scopeTo(user);
  if (user === null) return;
  entries.delete(path);
  entries.set(path, entry);
  while (entries.size > RESPONSE_CACHE_SIZE) {
    entries.delete(entries.keys().next().value as string);
  }
}

// GETs started before a screen asks for them (the first view's requests while the start-up
// check runs). A screen's GET of the same path shares the answer while it is fresh; a change
// sent to the server or a sign-out drops them.
export const STARTED_AHEAD_FRESH_MS = 5000;
type StartedAhead = { at: number; answer: Promise<unknown>; value?: { answered: unknown } };
const startedAhead = new Map<string, StartedAhead>();

export function keepStartedAhead(path: string, answer: Promise<unknown>): void {
  const entry: StartedAhead = { at: Date.now(), answer };
  startedAhead.set(path, entry);
  // Kept beside the promise, so a screen's first draw can read it without waiting a turn.
  answer.then(
    (answered) => (entry.value = { answered }),
    () => undefined,
  );
  // A failed answer is never shared: the screen's own GET tries again.
  answer.catch(() => {
    if (startedAhead.get(path) === entry) startedAhead.delete(path);
  });
}

function freshStartedAhead(path: string): StartedAhead | undefined {
  const entry = startedAhead.get(path);
  if (entry && Date.now() - entry.at < STARTED_AHEAD_FRESH_MS) return entry;
  startedAhead.delete(path);
  return undefined;
}

/** The answer started ahead for `path`, while it is fresh. */
export function startedAheadAnswer(path: string): Promise<unknown> | undefined {
  return freshStartedAhead(path)?.answer;
}

/** The successful answer started ahead for `path`, when it is fresh and already in. */
export function startedAheadValue(path: string): { answered: unknown } | undefined {
  return freshStartedAhead(path)?.value;
}

export function dropStartedAhead(): void {
  startedAhead.clear();
}

/** Forgets every kept answer (sign-out). */
export function clearResponseCache(): void {
  entries.clear();
  owner = null;
  dropStartedAhead();
}
