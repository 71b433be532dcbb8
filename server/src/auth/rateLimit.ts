import { isIPv4, isIPv6 } from "node:net";

import type { Db } from "../db/database";
import { HttpError } from "../http/errors";
import { hit, secondsUntil, takeBack } from "../ledger/counters";

const DAY_MS = 86_400_000;
const TOO_MANY = "Too many attempts. Please try again later.";

export type GuardSettings = {
  db: Db;
  /** Names the endpoint in the counters' keys. */
  scope: string;
  windowMs: number;
  /** Attempts per address and client together, and per client alone, in `windowMs`. */
  perAddress: number;
  perClient: number;
  /** Failures per address per day from all clients after which only new clients are heard. */
  dailyPerAddress: number;
  /**
   * First delay once an address has had `perAddress` failures today; doubles with each one,
   * up to `MAX_SLOWDOWN_MS`.
   */
  slowdownMs: number;
  now: () => number;
  sleep?: (ms: number) => Promise<void>;
};

/** Longest a slowed attempt waits: well under any client's request timeout. */
export const MAX_SLOWDOWN_MS = 2_000;

function tooMany(resetAt: number, now: number): HttpError {
  return new HttpError(429, TOO_MANY, { "retry-after": String(secondsUntil(resetAt, now)) });
}

/**
 * Attempt limits of one endpoint, in database counters so that every instance counts alike.
 * A client is refused for what it did itself (per address and client, and per client across
 * addresses), never because others failed on the same address: the address's own count only
 * slows every attempt down, with a delay that grows with the day's failures. Past a daily
 * bound an address is still heard from clients that have not tried it that day, so guessing
 * stays bounded while the owner can still sign in.
 */
export class AttemptGuard {
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly settings: GuardSettings) {
    this.sleep = settings.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private keys(address: string, client: string) {
    const { scope } = this.settings;
    return {
      client: `${scope}:client:${client}`,
      pair: `${scope}:pair:${address}|${client}`,
      pairToday: `${scope}:pair-day:${address}|${client}`,
      address: `${scope}:address:${address}`,
    };
  }

  /**
   * Counts this attempt at once and throws 429 when this client is over a limit; counting
   * only after the password or code has been checked would let a burst of parallel requests
   * all pass the check before the first one is counted. Waits out the address's slowdown,
   * unless the client has signed in to the address before (`known`).
   */
  async begin(address: string, client: string, known = false): Promise<void> {
    const { db, windowMs, perAddress, perClient, dailyPerAddress, slowdownMs } = this.settings;
    const now = this.settings.now();
    const keys = this.keys(address, client);
    const byClient = await hit(db, keys.client, windowMs, now);
    if (byClient.count > perClient) throw tooMany(byClient.resetAt, now);
    const byPair = await hit(db, keys.pair, windowMs, now);
    if (byPair.count > perAddress) throw tooMany(byPair.resetAt, now);
    const pairToday = await hit(db, keys.pairToday, DAY_MS, now);
    const byAddress = await hit(db, keys.address, DAY_MS, now);
    const earlier = byAddress.count - 1;
    if (earlier >= dailyPerAddress && pairToday.count > 1) {
      throw tooMany(Math.min(byAddress.resetAt, pairToday.resetAt), now);
    }
    if (earlier >= perAddress && slowdownMs > 0 && !known) {
      await this.sleep(Math.min(slowdownMs * 2 ** (earlier - perAddress), MAX_SLOWDOWN_MS));
    }
  }

  /** A successful attempt does not count toward the limits. */
  async succeeded(address: string, client: string): Promise<void> {
    const { db } = this.settings;
    const now = this.settings.now();
    for (const key of Object.values(this.keys(address, client))) await takeBack(db, key, now);
  }
}

/** A plain per-key limit: throws 429 once `key` has been counted `limit` times in its window. */
export async function limitHits(
  db: Db,
  key: string,
  limit: number,
  windowMs: number,
  now: number,
  detail = TOO_MANY,
): Promise<void> {
  const counted = await hit(db, key, windowMs, now);
  if (counted.count > limit) {
    throw new HttpError(429, detail, { "retry-after": String(secondsUntil(counted.resetAt, now)) });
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
