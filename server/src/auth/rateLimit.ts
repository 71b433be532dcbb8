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

  /** Throws 429 while either the address or the client has used up its attempts. */
  check(address: string, client: string): void {
    const wait = Math.max(
      ...this.keys(address, client).map(([limiter, key]) => limiter.blockedFor(key)),
    );
    if (wait > 0) {
      throw new HttpError(429, "Too many attempts. Please try again later.", {
        "retry-after": String(wait),
      });
    }
  }

  record(address: string, client: string): void {
    for (const [limiter, key] of this.keys(address, client)) limiter.record(key);
  }
}
