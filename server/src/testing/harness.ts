import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FastifyInstance, InjectOptions } from "fastify";

import { freshSchema } from "./pgCluster";
import type { Config } from "../common/config";
import { loadConfig } from "../common/config";
import type { AppDeps } from "../http/app";
import { buildApp } from "../http/app";

/** A clock the test moves by hand. */
export class TestClock {
  private current: number;

  constructor(start: string | number = "2026-03-15T12:00:00.000Z") {
    this.current = typeof start === "number" ? start : Date.parse(start);
  }

  now = (): Date => new Date(this.current);

  set(at: string): void {
    this.current = Date.parse(at);
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

export type Reply<T = unknown> = { status: number; body: T; headers: Record<string, unknown> };

export type Account = {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
};

export type TestServer = {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  dataDir: string;
  request<T = unknown>(
    method: InjectOptions["method"],
    url: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string>; ip?: string },
  ): Promise<Reply<T>>;
  /** Registers a fresh user and returns its tokens. */
  register(overrides?: { email?: string; password?: string; name?: string }): Promise<Account>;
  close(): Promise<void>;
};

/**
 * The PostgreSQL database of this test run (set by the test runner for its PostgreSQL pass),
 * or undefined on the SQLite pass.
 */
export function testDatabaseUrl(): string | undefined {
  return process.env.CAVORA_TEST_DATABASE_URL || undefined;
}

export const PASSWORD = "Secret-pass1";
let counter = 0;

export async function startTestServer(
  env: Record<string, string> = {},
  deps: AppDeps & { clock?: TestClock } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "cavora-test-"));
  // On the PostgreSQL run each server gets its own schema, unless the test names a database.
  const schema =
    env.DATABASE_URL === undefined && testDatabaseUrl() !== undefined
      ? await freshSchema(testDatabaseUrl() as string)
      : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    PASSWORD_HASH_COST: "10",
    // Tests register many accounts from one address; the throttle's own test sets it low.
    AUTH_REGISTER_PER_CLIENT: "100000",
    ...(schema && { DATABASE_URL: schema.url }),
    ...env,
  });
  const clock = deps.clock ?? new TestClock();
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { now: clock.now, ...deps });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const request: TestServer["request"] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers["content-type"] = "application/json";
    const response = await app.inject({
      method,
      url,
      headers,
      remoteAddress: options.ip,
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = response.body;
    return {
      status: response.statusCode,
      body: (text ? JSON.parse(text) : undefined) as never,
      headers: response.headers,
    };
  };

  const register: TestServer["register"] = async (overrides = {}) => {
    counter += 1;
    const email = overrides.email ?? `user${counter}-${process.pid}@example.com`;
    const password = overrides.password ?? PASSWORD;
    const signUp = await request<{ data: { access_token: string; refresh_token: string } }>(
      "POST",
      "/auth/register",
      { body: { email, password, name: overrides.name ?? "Test User" } },
    );
    if (signUp.status !== 201) throw new Error(`register failed: ${JSON.stringify(signUp.body)}`);
    const me = await request<{ data: { id: string } }>("GET", "/users/me", {
      token: signUp.body.data.access_token,
    });
    return {
      id: me.body.data.id,
      email: email.trim().toLowerCase(),
      password,
      accessToken: signUp.body.data.access_token,
      refreshToken: signUp.body.data.refresh_token,
    };
  };

  return {
    app,
    config,
    clock,
    dataDir,
    request,
    register,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Shorthands for one signed-in user; each asserts nothing and returns the raw reply. */
export function client(server: TestServer, token: string) {
  return {
    get: <T = unknown>(url: string) => server.request<T>("GET", url, { token }),
    post: <T = unknown>(url: string, body: unknown = {}) =>
      server.request<T>("POST", url, { token, body }),
    patch: <T = unknown>(url: string, body: unknown) =>
      server.request<T>("PATCH", url, { token, body }),
    delete: <T = unknown>(url: string) => server.request<T>("DELETE", url, { token }),
  };
}

/** A freshly registered user and its client. */
export async function signedIn(server: TestServer) {
  const account = await server.register();
  return { account, api: client(server, account.accessToken) };
}
