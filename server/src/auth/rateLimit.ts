import { isIPv4, isIPv6 } from "node:net";

import { HttpError } from "../errors";

type Window = { count: number; resetAt: number };

export type RateLimiterOptions = { limit: number; windowMs: number; now: () => number };

/** Fixed-window counters per key, held in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly options: RateLimiterOptions) {}

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.options.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Seconds until `key` may try again, or 0 when it is not limited. */
  blockedFor(key: string): number {
    const window = this.current(key);
    if (!window || window.count < this.options.limit) return 0;
    return Math.max(1, Math.ceil((window.resetAt - this.options.now()) / 1000));
  }

  record(key: string): void {
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.windows.size > 50_000) this.prune();
    this.windows.set(key, { count: 1, resetAt: this.options.now() + this.options.windowMs });
  }

  /** Takes back one attempt recorded in the current window. */
  forgive(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  private prune(): void {
    const now = this.options.now();
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** One limit per e-mail address and a wider one per client, for one endpoint. */
export class AttemptGuard {
  constructor(
    private readonly byAddress: RateLimiter,
    private readonly byClient: RateLimiter,
  ) {}

  private keys(address: string, client: string): [RateLimiter, string][] {
    return [
      [this.byAddress, address],
      [this.byClient, client],
    ];
  }

  /**
   * Throws 429 while either the address or the client has used up its attempts; otherwise
   * counts this attempt at once. Counting only after the password or code has been checked
   * would let a burst of parallel requests all pass the check before the first one is counted.
   */
  begin(address: string, client: string): void {
    const wait = Math.max(
      ...this.keys(address, client).map(([limiter, key]) => limiter.blockedFor(key)),
    );
    if (wait > 0) {
      throw new HttpError(429, "Too many attempts. Please try again later.", {
        "retry-after": String(wait),
      });
    }
    for (const [limiter, key] of this.keys(address, client)) limiter.record(key);
  }

  /** A successful attempt does not count toward the limits. */
  succeeded(address: string, client: string): void {
    for (const [limiter, key] of this.keys(address, client)) limiter.forgive(key);
  }
}

/**
 * The rate-limit key of a client address. One IPv6 host usually holds a whole /64 and can pick
 * any address in it, so IPv6 clients are counted per /64; IPv4-mapped addresses count as IPv4.
 */
export function clientKey(ip: string): string {
  const address = ip.replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ""] = address.toLowerCase().split("::");
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  let left = groups(head);
  let right = groups(tail);
  // An embedded IPv4 tail stands for the last two groups.
  const last = (right.length > 0 ? right : left).at(-1) ?? "";
  if (last.includes(".")) {
    const bytes = last.split(".").map(Number);
    const pair = [(bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]].map((n) =>
      n.toString(16),
    );
    if (right.length > 0) right = [...right.slice(0, -1), ...pair];
    else left = [...left.slice(0, -1), ...pair];
  }
  const full = address.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  const prefix = full.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, ""));
  return `${prefix.join(":")}::/64`;
}
