// Start-up benchmark: time from navigation to an interactive welcome screen for the app and
// for a minimal expo-router page built the same way (the platform's floor), median of 10
// loads each; then the time to the home tab for a signed-in user with 10,000 transactions.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, Page } from "playwright-core";

import { login, registerViaApi, uniqueEmail } from "./app";
import {
  buildWebExport,
  median,
  freePort,
  launchBrowser,
  newPhonePage,
  serveStatic,
  startApiServer,
} from "./harness";

const LOADS = 10;
const TARGET_RATIO = 1.5;

/** Loads `url` in a fresh context and returns the page's own clock when `ready` resolves. */
async function timeLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  prepare?: (page: Page) => Promise<void>,
) {
  const { context, page } = await newPhonePage(browser);
  if (prepare) await prepare(page);
  await page.goto(url, { waitUntil: "commit" });
  await ready(page);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const getStarted = (page: Page) =>
  page
    .getByRole("button", { name: "Get Started", exact: true })
    .waitFor({ state: "visible", timeout: 30_000 });

async function main() {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const work = mkdtempSync(join(tmpdir(), "cavora-bench-start-"));
  const appDir = join(work, "app");
  const minimalDir = join(work, "minimal");
  console.log("Building the app and the minimal page ...");
  buildWebExport(appDir, {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_CLOUDINARY_API_HOST: apiUrl,
  });
  buildWebExport(minimalDir, { CAVORA_ROUTER_ROOT: "./e2e/bench/minimal-app" });

  const api = await startApiServer({ port: apiPort });
  const appSite = await serveStatic(appDir);
  const minimalSite = await serveStatic(minimalDir);
  const browser = await launchBrowser();
  try {
    // One warm-up load each, so both measurements see the same disk cache.
    await timeLoad(browser, minimalSite.url, getStarted);
    await timeLoad(browser, appSite.url, getStarted);
    const minimal: number[] = [];
    const app: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      minimal.push(await timeLoad(browser, minimalSite.url, getStarted));
      app.push(await timeLoad(browser, appSite.url, getStarted));
    }
    const ratio = median(app) / median(minimal);
    console.log(`\nwelcome screen interactive (median of ${LOADS}):`);
    console.log(`  minimal expo-router page  ${median(minimal).toFixed(0)} ms`);
    console.log(`  Cavora welcome screen     ${median(app).toFixed(0)} ms`);
    console.log(
      `  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? "within" : "OVER"}`,
    );

    // A signed-in user with 10,000 transactions: the stored session skips the welcome screen.
    const email = uniqueEmail("bench");
    const tokens = await registerViaApi(api.url, email);
    await seedTransactions(api.url, tokens.access_token, 10_000);
    const { context, page } = await newPhonePage(browser);
    await page.goto(appSite.url);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await login(page, email);
    await homeReady(page);
    const home: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      await page.goto("about:blank");
      await page.goto(appSite.url, { waitUntil: "commit" });
      await homeReady(page);
      home.push(await page.evaluate(() => performance.now()));
    }
    await context.close();
    console.log(
      `\nhome tab with its list, signed in, 10,000 transactions, reloads in one browser context (median of ${LOADS}):`,
    );
    console.log(`  ${median(home).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await appSite.close();
    await minimalSite.close();
    await api.stop();
  }
}

async function homeReady(page: Page) {
  await page
    .locator('[role="button"][aria-selected="true"]', { hasText: "Home" })
    .waitFor({ state: "visible", timeout: 30_000 });
  await page.getByText("Bench purchase").first().waitFor({ state: "visible", timeout: 30_000 });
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
