// Cold-open benchmark: what a person feels when the app opens from nothing. Cavora and a minimal
// expo-router app (e2e/bench/minimal-app, same packages and configuration) are built the way the
// production command builds them and served by it (scripts/serve.mjs: compressed, one origin).
// Every load starts its own browser process on a fresh profile (no cache, no warm context), and
// the loads of the two apps alternate so that the machine's noise falls on both alike.
// Printed: medians and ranges of first paint, the welcome button shown (signed out) and the home
// rows drawn (signed in, 10,000 transactions), each also as a ratio to the minimal app's first
// paint; then the Android and iOS Hermes bundle sizes of both apps.
//   --loads=N      loads per figure (15 unless told: a median of fewer moves with the machine)
//   --no-device    skip the Android/iOS export
//   --timeline     also list the requests of the last signed-in load, with their times
//   --app-export=DIR, --minimal-export=DIR   serve exports built before (same settings)
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type BrowserContext } from "playwright-core";

import { login, uniqueEmail, registerViaApi } from "./app";
import { CHROMIUM_PATH, ROOT, buildWebExport, freePort, median, waitFor } from "./harness";

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const LOADS = Number(arg("loads") ?? 15);
const TARGETS = { welcome: 1.1, home: 1.5 };
// The settings scripts/serve.mjs builds with: the API on the page's own origin.
const SERVE_SETTINGS = {
  EXPO_PUBLIC_API_BASE_URL: "/api",
  EXPO_PUBLIC_CLOUDINARY_API_HOST: "/api",
};
// The minimal app gets Expo's own page template, not the app's (public/index.html): its public
// folder is one that does not exist.
const MINIMAL_ROOT = {
  CAVORA_ROUTER_ROOT: "./e2e/bench/minimal-app",
  EXPO_PUBLIC_FOLDER: "./e2e/bench/no-public-folder",
};

type Site = { url: string; stop(): Promise<void> };

/** Builds an export as the production command does and starts that command on it. */
async function serveExport(
  dir: string,
  env: Record<string, string>,
  built?: string,
): Promise<Site> {
  if (built) cpSync(built, dir, { recursive: true });
  else buildWebExport(dir, { ...SERVE_SETTINGS, ...env });
  // The build record the production command writes, so it serves this export as current.
  writeFileSync(join(dir, ".cavora-build.json"), `${JSON.stringify(SERVE_SETTINGS)}\n`);
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, "scripts", "serve.mjs")], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      WEB_DIR: dir,
      DATA_DIR: mkdtempSync(join(tmpdir(), "cavora-bench-data-")),
      LOG_LEVEL: "warn",
      AUTH_REGISTER_PER_CLIENT: "10000",
    },
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/health`, 60_000);
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

// Watches every frame from the first script on and notes when each sign first holds: the
// time the frame after it is drawn is what a person sees.
const WATCH = `(() => {
  const seen = (window.__coldOpen = {});
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 &&
    r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== "hidden"; };
  const signs = {
    welcome: () => [...document.querySelectorAll('[role="button"]')].some((el) =>
      el.textContent.trim() === "Get Started" && visible(el)),
    home: () => [...document.querySelectorAll('[role="button"][aria-selected="true"]')].some((el) =>
      el.textContent.includes("Home") && visible(el)) &&
      [...document.querySelectorAll("div")].some((el) => el.childElementCount === 0 &&
        el.textContent.startsWith("Bench purchase") && visible(el)),
  };
  const frame = () => {
    for (const [name, holds] of Object.entries(signs)) {
      if (seen[name] === undefined && document.body && holds()) {
        requestAnimationFrame(() => (seen[name] = performance.now()));
        seen[name] = null;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Sign = "welcome" | "home";
type Load = { firstPaint: number; sign?: number; timeline: string[] };

/** One cold open: a new browser process on `profile` (copied, caches dropped) loads `url`. */
async function coldOpen(url: string, sign: Sign | undefined, profile?: string): Promise<Load> {
  const dir = mkdtempSync(join(tmpdir(), "cavora-bench-profile-"));
  if (profile) {
    cpSync(profile, dir, { recursive: true });
    dropCaches(dir);
  }
  const context = await launch(dir);
  try {
    await context.addInitScript(WATCH);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url, { waitUntil: "commit" });
    // Polled from here: the page's policy forbids the evaluated functions of waitForFunction.
    const deadline = Date.now() + 30_000;
    for (;;) {
      const seen = await page.evaluate((name) => {
        const w = window as unknown as { __coldOpen?: Record<string, number | null> };
        const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
        const at = name ? w.__coldOpen?.[name] : 0;
        return paint !== undefined && typeof at === "number" ? { paint, at } : null;
      }, sign);
      if (seen) {
        const timeline = await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .map((e) => e as PerformanceResourceTiming)
            .map(
              (e) =>
                `${e.startTime.toFixed(0).padStart(6)} – ${e.responseEnd.toFixed(0).padStart(5)} ms  ${new URL(e.name).pathname}${new URL(e.name).search}`,
            ),
        );
        return { firstPaint: seen.paint, sign: sign ? seen.at : undefined, timeline };
      }
      if (Date.now() > deadline) {
        const shot = join(tmpdir(), `cavora-bench-${sign}.png`);
        await page.screenshot({ path: shot });
        throw new Error(`${url}: ${sign ?? "first paint"} not seen in 30 s (see ${shot})`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    args: ["--no-sandbox", "--disable-dev-shm-usage"],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    colorScheme: "dark",
  });
}

/** Removes the HTTP and compiled-code caches from a browser profile, keeping its storage. */
function dropCaches(dir: string) {
  const visit = (path: string) => {
    for (const name of readdirSync(path)) {
      const child = join(path, name);
      if (["Cache", "Code Cache", "GPUCache", "Service Worker"].includes(name)) {
        rmSync(child, { recursive: true, force: true });
      } else if (statSync(child).isDirectory()) visit(child);
    }
  };
  visit(dir);
}

/** A profile signed in to Cavora as `email`, made through the sign-in screen. */
async function signedInProfile(url: string, email: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "cavora-bench-signed-in-"));
  const context = await launch(dir);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await login(page, email);
  await page.getByText("Bench purchase").first().waitFor({ state: "visible", timeout: 60_000 });
  await context.close();
  return dir;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const range = (values: number[]) =>
  `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), "cavora-bench-start-"));
  console.log("Building the app and the minimal app as the production command does ...");
  const app = await serveExport(join(work, "app"), {}, arg("app-export"));
  const minimal = await serveExport(join(work, "minimal"), MINIMAL_ROOT, arg("minimal-export"));
  let profile: string | undefined;
  try {
    const email = uniqueEmail("bench");
    const tokens = await registerViaApi(`${app.url}/api`, email);
    await seedTransactions(`${app.url}/api`, tokens.access_token, 10_000);
    profile = await signedInProfile(app.url, email);

    const figures = { minimalPaint: [] as number[], minimalButton: [] as number[] };
    const welcome = { paint: [] as number[], shown: [] as number[] };
    const home = { paint: [] as number[], drawn: [] as number[] };
    let lastHome: Load | undefined;
    // One load of each first, so the server's compressed copies and the disk are warm for all.
    await coldOpen(minimal.url, "welcome");
    await coldOpen(app.url, "welcome");
    await coldOpen(app.url, "home", profile);
    for (let i = 0; i < LOADS; i += 1) {
      const m = await coldOpen(minimal.url, "welcome");
      figures.minimalPaint.push(m.firstPaint);
      figures.minimalButton.push(m.sign ?? NaN);
      const w = await coldOpen(app.url, "welcome");
      welcome.paint.push(w.firstPaint);
      welcome.shown.push(w.sign ?? NaN);
      const h = await coldOpen(app.url, "home", profile);
      lastHome = h;
      home.paint.push(h.firstPaint);
      home.drawn.push(h.sign ?? NaN);
      process.stdout.write(".");
    }
    if (process.argv.includes("--timeline")) {
      console.log("\n\nrequests of the last signed-in load (start – end):");
      for (const line of lastHome?.timeline ?? []) console.log(`  ${line}`);
      console.log(
        `  first paint ${ms(lastHome?.firstPaint ?? NaN)}, rows drawn ${ms(lastHome?.sign ?? NaN)}`,
      );
    }
    const floor = median(figures.minimalPaint);
    const ratio = (values: number[], target?: number) => {
      const r = median(values) / floor;
      const verdict = target ? `  (target ≤ ${target}x) ${r <= target ? "within" : "OVER"}` : "";
      return `${r.toFixed(2)}x${verdict}`;
    };
    const row = (label: string, values: number[], target?: number) =>
      console.log(`  ${label.padEnd(40)} ${range(values).padEnd(22)} ${ratio(values, target)}`);
    console.log(
      `\n\ncold open, fresh browser process per load, median (range) of ${LOADS}, ratio to the minimal app's first paint:`,
    );
    row("minimal app: first paint", figures.minimalPaint);
    row("minimal app: button shown", figures.minimalButton);
    row("Cavora signed out: first paint", welcome.paint);
    row("Cavora signed out: welcome button shown", welcome.shown, TARGETS.welcome);
    row("Cavora signed in: first paint", home.paint);
    row("Cavora signed in: home rows drawn", home.drawn, TARGETS.home);
  } finally {
    await app.stop();
    await minimal.stop();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }

  if (!process.argv.includes("--no-device")) deviceBundles(work);
  rmSync(work, { recursive: true, force: true });
}

/** Exports both apps for Android and iOS and prints the size of each Hermes bundle. */
function deviceBundles(work: string) {
  console.log("\nBuilding the Android and iOS bundles ...");
  const sizes = (env: Record<string, string>, dir: string) => {
    exportDevice(dir, env);
    const out: Record<string, number> = {};
    for (const platform of ["android", "ios"]) {
      const folder = join(dir, "_expo", "static", "js", platform);
      out[platform] = readdirSync(folder)
        .filter((f) => f.endsWith(".hbc"))
        .reduce((sum, f) => sum + statSync(join(folder, f)).size, 0);
    }
    return out;
  };
  const app = sizes({}, join(work, "device-app"));
  const minimal = sizes(MINIMAL_ROOT, join(work, "device-minimal"));
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  console.log("Hermes bundles (bytecode, the size a device loads at start):");
  for (const platform of ["android", "ios"]) {
    console.log(
      `  ${platform.padEnd(8)} Cavora ${mb(app[platform])}  minimal ${mb(minimal[platform])}  ratio ${(app[platform] / minimal[platform]).toFixed(2)}x`,
    );
  }
}

function exportDevice(dir: string, env: Record<string, string>) {
  execFileSync(
    "npx",
    [
      "expo",
      "export",
      "--platform",
      "android",
      "--platform",
      "ios",
      "--output-dir",
      dir,
      "--clear",
    ],
    {
      cwd: ROOT,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, EXPO_NO_TELEMETRY: "1", ...SERVE_SETTINGS, ...env },
    },
  );
}

async function seedTransactions(apiUrl: string, token: string, count: number) {
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  const wallet = await fetch(`${apiUrl}/wallets`, {
    method: "POST",
    headers,
    body: JSON.stringify({ name: "Everyday", image: "wallet", amount: 100000 }),
  }).then((r) => r.json() as Promise<{ data: { id: string } }>);
  const start = Date.now() - 3 * 365 * 24 * 3600 * 1000;
  const step = (Date.now() - start) / count;
  const categories = ["food", "groceries", "transportation", "rent", "utilities"];
  const batch = 50;
  for (let i = 0; i < count; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - i) }, (_, j) => {
        const n = i + j;
        return fetch(`${apiUrl}/transactions`, {
          method: "POST",
          headers,
          body: JSON.stringify({
            wallet_id: wallet.data.id,
            type: n % 5 === 0 ? "income" : "expense",
            amount: 1 + (n % 97),
            category: categories[n % categories.length],
            description: "Bench purchase",
            date: new Date(start + n * step).toISOString(),
          }),
        }).then((r) => {
          if (!r.ok) throw new Error(`seed failed: ${r.status}`);
        });
      }),
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
