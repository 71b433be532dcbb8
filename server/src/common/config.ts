import { isIP } from "node:net";
import { resolve } from "node:path";

export type RateLimitSettings = {
  windowSeconds: number;
  /** Attempts allowed per e-mail address within the window. */
  perAddress: number;
  /** Attempts allowed per client address (IP) within the window. */
  perClient: number;
  /** Failed sign-ins per address and day after which only clients new to it are heard. */
  dailyPerAddress: number;
  /** First delay of an attempt on an address past `perAddress` failures today; it doubles. */
  slowdownMs: number;
  /** Accounts one client may register within the window. */
  registerPerClient: number;
};

export type QuotaSettings = {
  /** Export mails per user and per recipient address per day. */
  exportsPerUser: number;
  exportsPerAddress: number;
  /** Image uploads per client and hour, and the stored total of all uploads. */
  uploadsPerClient: number;
  uploadStorageBytes: number;
};

export type Config = {
  host: string;
  port: number;
  dataDir: string;
  /** postgres://user:password@host:port/name selects PostgreSQL; unset: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Unset: generated once and kept in `DATA_DIR/jwt_secret`. */
  jwtSecret?: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** Allowed browser origins; an entry may end in ":*" to allow any port of that host. */
  corsOrigins: string[];
  smtpUrl?: string;
  googleClientId?: string;
  googleJwksUrl: string;
  uploadPreset: string;
  /** Origin used in the addresses of stored uploads; unset: taken from the request. */
  publicBaseUrl?: string;
  /** IANA zone in which days, weeks, months and years are counted. */
  appTimezone: string;
  ratesFile?: string;
  logLevel: string;
  /** log2 of the scrypt cost parameter N. */
  passwordHashCost: number;
  rateLimit: RateLimitSettings;
  quotas: QuotaSettings;
  /** Worker threads for statistics lists, exports and currency switches; 0: on the main thread. */
  workerThreads: number;
  /** SQLite: threads that answer GET /transactions, /wallets and /budgets; 0: the main thread. */
  readThreads: number;
  /** Statistics answers read and sent at once; more wait their turn. */
  heavyAnswers: number;
  /**
   * Addresses or CIDR ranges (or "loopback", "linklocal", "uniquelocal") of reverse proxies
   * whose X-Forwarded-For is believed; empty: the client is always the socket's peer.
   */
  trustProxy: string[];
  /** Path every API route sits under, such as "/api"; empty: the routes sit at the root. */
  apiPrefix: string;
  /** Folder of the web export the server also serves; unset: it serves the API alone. */
  webDir?: string;
  /** The app's image host when it is not this server; its origin joins the web app's policy. */
  imageHostUrl?: string;
  /** CAVORA_TEST_CLOCK=1: PUT /testing/clock sets the server's now (browser tests only). */
  testClock: boolean;
};

export const DEFAULT_CORS_ORIGINS = [
  "http://localhost:8081",
  "http://127.0.0.1:8081",
  "http://localhost:19006",
  // The browser tests serve the web export on a free port of the loopback host.
  "http://localhost:*",
  "http://127.0.0.1:*",
];

/** OWASP's recommendation for scrypt: N = 2^17, r = 8, p = 1. */
export const OWASP_SCRYPT_COST = 17;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function timezone(env: Env): string {
  const zone = text(env, "APP_TIMEZONE") ?? "UTC";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
  } catch {
    throw new ConfigError(
      `APP_TIMEZONE must be an IANA time zone such as Europe/Berlin, got "${zone}"`,
    );
  }
  return zone;
}

function url(env: Env, key: string, fallback?: string): string | undefined {
  const raw = text(env, key) ?? fallback;
  if (raw === undefined) return undefined;
  try {
    new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute URL, got "${raw}"`);
  }
  return raw;
}

function origins(env: Env): string[] {
  const raw = text(env, "CORS_ORIGINS");
  if (raw === undefined) return DEFAULT_CORS_ORIGINS;
  return raw
    .split(",")
    .map((entry) => entry.trim().replace(/\/+$/, ""))
    .filter((entry) => entry.length > 0);
}

const PROXY_RANGE_NAMES = ["loopback", "linklocal", "uniquelocal"];

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustedProxies(env: Env): string[] {
  const raw = text(env, "TRUST_PROXY");
  if (raw === undefined) return [];
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  const bad = entries.find((entry) => !proxyEntry(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must list proxy addresses or CIDR ranges (or loopback, linklocal, ` +
        `uniquelocal), got "${bad}"`,
    );
  }
  return entries;
}

const PREFIX = /^(\/[A-Za-z0-9._~-]+)+$/;

/** "/api" in production, where the web app shares the origin; "/" means no prefix. */
function apiPrefix(env: Env, production: boolean): string {
  const raw = text(env, "API_PREFIX");
  if (raw === undefined) return production ? "/api" : "";
  const prefix = raw.replace(/\/+$/, "");
  if (prefix === "") return "";
  if (!PREFIX.test(prefix) || prefix.split("/").some((part) => part === "." || part === "..")) {
    throw new ConfigError(`API_PREFIX must be a path such as /api, got "${raw}"`);
  }
  return prefix;
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, "DATABASE_URL");
  if (raw === undefined) return undefined;
  let protocol = "";
  try {
    protocol = new URL(raw).protocol;
  } catch {
    // Reported below without the text itself: it may hold a password.
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new ConfigError("DATABASE_URL must be a postgres://user:password@host:port/name URL");
  }
  return raw;
}

/** Reads the server settings from the environment; every setting has a safe default. */
export function loadConfig(env: Env = process.env): Config {
  const jwtSecret = text(env, "JWT_SECRET");
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new ConfigError("JWT_SECRET must be at least 32 characters long");
  }
  const production = env.NODE_ENV === "production";
  const webDir = text(env, "WEB_DIR");
  const testClock = text(env, "CAVORA_TEST_CLOCK");
  if (testClock !== undefined && testClock !== "1") {
    throw new ConfigError(`CAVORA_TEST_CLOCK must be 1 or unset, got "${testClock}"`);
  }
  // A clock anyone can set would let any client move every user's dates.
  if (testClock === "1" && production) {
    throw new ConfigError("CAVORA_TEST_CLOCK cannot be set when NODE_ENV is production");
  }
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: integer(env, "PORT", 8000, 0, 65535),
    dataDir: resolve(text(env, "DATA_DIR") ?? "./data"),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, "DATABASE_POOL_SIZE", 10, 1, 1000),
    jwtSecret,
    accessTokenTtlSeconds: integer(env, "ACCESS_TOKEN_TTL_SECONDS", 900, 1, 86400),
    refreshTokenTtlDays: integer(env, "REFRESH_TOKEN_TTL_DAYS", 30, 1, 365),
    // In production the web app is served from the API's own origin and needs no CORS.
    corsOrigins: production && text(env, "CORS_ORIGINS") === undefined ? [] : origins(env),
    smtpUrl: url(env, "SMTP_URL"),
    googleClientId: text(env, "GOOGLE_CLIENT_ID"),
    googleJwksUrl: url(
      env,
      "GOOGLE_JWKS_URL",
      "https://www.googleapis.com/oauth2/v3/certs",
    ) as string,
    uploadPreset: text(env, "UPLOAD_PRESET") ?? "cavora_unsigned",
    publicBaseUrl: url(env, "PUBLIC_BASE_URL")?.replace(/\/+$/, ""),
    appTimezone: timezone(env),
    ratesFile: text(env, "RATES_FILE"),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    passwordHashCost: integer(env, "PASSWORD_HASH_COST", OWASP_SCRYPT_COST, 10, 20),
    rateLimit: {
      windowSeconds: integer(env, "AUTH_RATE_LIMIT_WINDOW_SECONDS", 900, 1, 86400),
      perAddress: integer(env, "AUTH_RATE_LIMIT_PER_ADDRESS", 10, 1, 100000),
      perClient: integer(env, "AUTH_RATE_LIMIT_PER_CLIENT", 100, 1, 100000),
      dailyPerAddress: integer(env, "AUTH_FAILURES_PER_ADDRESS_PER_DAY", 200, 1, 100000),
      slowdownMs: integer(env, "AUTH_SLOWDOWN_MS", 500, 0, 60000),
      registerPerClient: integer(env, "AUTH_REGISTER_PER_CLIENT", 10, 1, 100000),
    },
    quotas: {
      exportsPerUser: integer(env, "EXPORTS_PER_USER_PER_DAY", 10, 1, 10000),
      exportsPerAddress: integer(env, "EXPORTS_PER_ADDRESS_PER_DAY", 10, 1, 10000),
      uploadsPerClient: integer(env, "UPLOADS_PER_CLIENT_PER_HOUR", 60, 1, 100000),
      uploadStorageBytes: integer(
        env,
        "UPLOAD_STORAGE_LIMIT_BYTES",
        2 * 1024 ** 3,
        1,
        Number.MAX_SAFE_INTEGER,
      ),
    },
    workerThreads: integer(env, "WORKER_THREADS", 2, 0, 64),
    readThreads: integer(env, "READ_THREADS", 2, 0, 64),
    heavyAnswers: integer(env, "HEAVY_ANSWERS", 2, 1, 64),
    trustProxy: trustedProxies(env),
    apiPrefix: apiPrefix(env, production),
    webDir: webDir === undefined ? undefined : resolve(webDir),
    imageHostUrl: url(env, "IMAGE_HOST_URL")?.replace(/\/+$/, ""),
    testClock: testClock === "1",
  };
}

/** Whether a browser origin matches the allowed list ("http://host:*" allows any port). */
export function isOriginAllowed(origin: string, allowed: readonly string[]): boolean {
  for (const entry of allowed) {
    if (entry === "*" || entry === origin) return true;
    if (entry.endsWith(":*")) {
      const prefix = entry.slice(0, -1);
      if (origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length))) return true;
    }
  }
  return false;
}
