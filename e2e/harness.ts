// Shared pieces of the browser tests: a real API server on its own data folder, the web
// export served over HTTP with the API under "/api" of the same origin, and Debian's chromium
// driven through playwright-core.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, statSync } from "node:fs";
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { after, before } from "node:test";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export const ROOT = resolve(__dirname, "..");
export const BUILD_DIR = process.env.E2E_BUILD_DIR ?? join(ROOT, "e2e", ".build");
export const ARTIFACTS_DIR = join(ROOT, "e2e", "artifacts");
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolvePort(port));
    });
  });
}

export async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
      lastError = new Error(`status ${res.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up: ${String(lastError)}`);
}

export type ApiServer = {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
};

/** Starts the real API server as its own process on `port`, with a data folder of its own. */
export async function startApiServer(options: {
  port: number;
  dataDir?: string;
  env?: Record<string, string>;
}): Promise<ApiServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "cavora-e2e-"));
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "server", "src", "main.ts")],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(options.port),
        DATA_DIR: dataDir,
        LOG_LEVEL: "warn",
        // Every browser test signs up from the same loopback client; the real sign-up throttle
        // has its own server tests.
        AUTH_REGISTER_PER_CLIENT: "10000",
        ...options.env,
      },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const url = `http://127.0.0.1:${options.port}`;
  await waitFor(`${url}/health`, 20_000);
  return {
    url,
    port: options.port,
    dataDir,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * The port of this test file's API server: e2e/run.mjs gives every file its own, and the served
 * export forwards "/api" there.
 */
export function builtApiPort(): number {
  const port = Number(process.env.E2E_API_PORT);
  if (!port) throw new Error("E2E_API_PORT is not set: run the browser tests through e2e/run.mjs");
  return port;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

export type StaticSite = { url: string; close(): Promise<void> };

const API_PREFIX = "/api";

/** Whether e2e/run.mjs built `dir` with the API under "/api" of the page's own origin. */
function isOneOriginBuild(dir: string): boolean {
  try {
    const settings = JSON.parse(readFileSync(join(dir, ".cavora-build.json"), "utf8")) as {
      EXPO_PUBLIC_API_BASE_URL?: string;
    };
    return settings.EXPO_PUBLIC_API_BASE_URL === API_PREFIX;
  } catch {
    return false;
  }
}

/** Hands a request to the API server on `apiPort`, without the "/api" prefix. */
function forwardToApi(req: IncomingMessage, res: ServerResponse, apiPort: number): void {
  const upstream = request(
    {
      host: "127.0.0.1",
      port: apiPort,
      method: req.method,
      path: (req.url ?? "/").slice(API_PREFIX.length) || "/",
      // The API's own host, so the addresses it writes (uploads) point at it.
      headers: { ...req.headers, host: `127.0.0.1:${apiPort}` },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // A stopped API server reaches the page as a network failure, as a server that is down does.
  upstream.on("error", () => res.destroy());
  req.pipe(upstream);
}

/**
 * Serves the web export; unknown paths get index.html so deep links reach the router. An
 * export of e2e/run.mjs gets "/api/..." forwarded to the API server on `apiPort`.
 */
export async function serveStatic(
  dir: string = BUILD_DIR,
  port = 0,
  apiPort?: number,
): Promise<StaticSite> {
  const root = resolve(dir);
  const forwardTo = isOneOriginBuild(root) ? (apiPort ?? builtApiPort()) : undefined;
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (
      forwardTo !== undefined &&
      (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`))
    ) {
      forwardToApi(req, res, forwardTo);
      return;
    }
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, "index.html");
    }
    res.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", () => r()));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: ["--no-sandbox", "--disable-dev-shm-usage"],
  });
}

/** A phone-sized page (375 x 812 unless told). */
export async function newPhonePage(
  browser: Browser,
  options: { colorScheme?: "dark" | "light"; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: options.height ?? 812 },
    deviceScaleFactor: 2,
    colorScheme: options.colorScheme ?? "dark",
  });
  const page = await context.newPage();
  return { context, page };
}

/** A phone page whose app starts in `theme`: the stored choice is what the app reads at start. */
export async function themedPhonePage(browser: Browser, theme: "dark" | "light", width?: number) {
  const opened = await newPhonePage(browser, { colorScheme: theme, width });
  await opened.context.addInitScript(
    (value) => window.localStorage.setItem("app_theme", value),
    theme,
  );
  return opened;
}

export type SuiteEnvironment = {
  readonly api: ApiServer;
  readonly site: StaticSite;
  readonly browser: Browser;
};

/**
 * Registers before/after hooks that give the calling test file its own API server (fresh
 * data, on the file's own port), the served export forwarding "/api" to it, and a browser.
 */
export function suiteEnvironment(serverEnv: Record<string, string> = {}): SuiteEnvironment {
  let api: ApiServer | undefined;
  let site: StaticSite | undefined;
  let browser: Browser | undefined;
  before(async () => {
    api = await startApiServer({ port: builtApiPort(), env: serverEnv });
    site = await serveStatic(BUILD_DIR, 0, api.port);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await site?.close();
    await api?.stop();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is only available inside a test`);
    return value;
  };
  return {
    get api() {
      return ready(api, "api");
    },
    get site() {
      return ready(site, "site");
    },
    get browser() {
      return ready(browser, "browser");
    },
  };
}

/** Builds the web export into `outDir`; `--clear` keeps the bundler from reusing old settings. */
export function buildWebExport(outDir: string, env: Record<string, string>): void {
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_NO_TELEMETRY: "1", ...env },
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
