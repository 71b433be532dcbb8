// Statistics tab benchmark: a user with 10,000 transactions in the last week opens the tab in
// the web build. Prints the time from a period's statistics answer to the redrawn tab, the time
// for a sort pill press to redraw the list, and how many row views the list keeps mounted.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { login, registerViaApi, uniqueEmail } from "./app";
import {
  buildWebExport,
  freePort,
  launchBrowser,
  median,
  newPhonePage,
  serveStatic,
  startApiServer,
} from "./harness";
import { apiAs, type WireWallet } from "./homeHelpers";

/**
 * Serves both as the number of seeded rows and as the modulus of amountOf, so a new value must
 * still share no factor with 7919; otherwise amounts repeat and the highest and lowest rows are no
 * longer unique.
 */
const COUNT = 10_000;
const SWITCHES = 8;
const SORT_ROUNDS = 3;
/**
 * Both targets are compared with the median frame time and only change the printed word: a figure
 * over its target does not make the run fail.
 */
const TARGET_ANSWER_MS = 200;
const TARGET_SORT_MS = 50;
// Spread over the last five days, so that every period holds all of them.
const STEP_MS = 40_000;

// Distinct amounts in an order unrelated to the dates: 7919 and 10,000 share no factor.
const amountOf = (n: number) => ((n * 7919) % COUNT) + 1;

// In-page probes, as plain script text: functions handed to page.evaluate would be serialised
// from the transpiled source, which can reference helpers that do not exist in the page.
const PROBE = `
(() => {
  const ROW = /, [+-] [^,]+, \\d{1,2} \\S+$/;
  // The tab's column: from its "Sort by:" label up to the block that also holds the title.
  const scope = () => {
    const label = Array.from(document.querySelectorAll("div")).find(
      (el) => el.textContent === "Sort by:" && el.getBoundingClientRect().width > 0,
    );
    let el = label || null;
    while (el && !(el.textContent || "").startsWith("Statistics")) el = el.parentElement;
    return el;
  };
  const rows = () => {
    const s = scope();
    if (!s) return [];
    return Array.from(s.querySelectorAll('[role="button"][aria-label]')).filter((el) =>
      ROW.test(el.getAttribute("aria-label") || ""),
    );
  };
  const incomeTotal = () => {
    const s = scope();
    if (!s) return null;
    // The label's own text box (no element inside), not the row around it.
    const label = Array.from(s.querySelectorAll("div")).find(
      (el) => el.textContent === "Income" && el.childElementCount === 0,
    );
    const card = label && label.parentElement && label.parentElement.parentElement;
    return card ? card.textContent.replace("Income", "") : null;
  };
  const afterNextFrame = (callback) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const withTimeout = (promise, what) =>
    Promise.race([
      promise,
      new Promise((_, reject) => setTimeout(() => reject(new Error("timed out: " + what)), 30000)),
    ]);
  window.__statsProbe = {
    rowCount: () => rows().length,
    firstRow: () => {
      const first = rows()[0];
      return first ? first.getAttribute("aria-label") : null;
    },
    incomeTotal,
    clearTimings: () => performance.clearResourceTimings(),
    answerEnd: (path) => {
      const entries = performance.getEntriesByType("resource").filter((e) => e.name.endsWith(path));
      return entries.length ? entries[entries.length - 1].responseEnd : null;
    },
    // Resolves when the income total shows a figure again after the loading display.
    watchAnswer: () => {
      window.__answer = withTimeout(new Promise((resolve) => {
        let sawLoading = false;
        const check = () => {
          const total = incomeTotal();
          if (total === "----") sawLoading = true;
          if (!sawLoading || total === null || total === "----") return false;
          const dom = performance.now();
          afterNextFrame((frame) => resolve({ dom, frame }));
          return true;
        };
        const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }), "the answer");
    },
    // Resolves when the list's first row holds the needle, timed from the next press.
    watchSort: (needle) => {
      let start = null;
      document.addEventListener("pointerdown", (e) => {
        start = Math.min(e.timeStamp, performance.now());
      }, { once: true, capture: true });
      window.__sort = withTimeout(new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const first = rows()[0];
          if (start === null || !first || !(first.getAttribute("aria-label") || "").includes(needle)) return;
          const dom = performance.now() - start;
          observer.disconnect();
          afterNextFrame((t) => resolve({ dom, frame: t - start }));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }), "the sorted list");
    },
  };
})();
`;

/**
 * Milliseconds from a start the caller chooses: the end of the response in timeSwitch, the press
 * in timeSort. dom is when the mutation observer first saw the awaited content; frame is taken in
 * a message task posted from the next animation frame, so it comes later by that frame's work.
 */
type Timing = { dom: number; frame: number };

const verdict = (ok: boolean) => (ok ? "within" : "OVER");

/**
 * Creates the wallet first, since each transaction carries its id. A row is derived from its
 * number n alone, so the requests of a batch may finish in any order without changing which row is
 * newest, oldest, highest or lowest.
 */
async function seed(apiUrl: string, token: string) {
  const as = apiAs(apiUrl, token);
  const wallet = await as.post<WireWallet>("/wallets", {
    name: "Everyday",
    image: "wallet",
    amount: 1_000_000,
  });
  // Read once so that all dates count back from the same instant: #0 is the newest and #9999 lies
  // 9,999 × 40 s, about 4.6 days, before it.
  const now = Date.now();
  const batch = 50;
  for (let i = 0; i < COUNT; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, COUNT - i) }, (_, j) => {
        const n = i + j;
        // Every tenth row is income, 1,000 in all, so the income total has something to show.
        // timeSort later finds a row by its #n.
        return as.post("/transactions", {
          wallet_id: wallet.id,
          type: n % 10 === 0 ? "income" : "expense",
          amount: amountOf(n),
          category: n % 10 === 0 ? "income" : ["food", "rent", "health", "clothing"][n % 4],
          description: `#${n}`,
          date: new Date(now - n * STEP_MS).toISOString(),
        });
      }),
    );
  }
}

/**
 * Evaluates script text in the page. Playwright awaits a promise that the expression yields, so
 * reading window.__answer or window.__sort waits until the watcher settles, while calling
 * watchAnswer() or watchSort() returns at once. T is an unchecked cast.
 */
async function probe<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

/**
 * Times one period switch. The watcher is armed before the click because it resolves only after it
 * has seen the dashes of the loading display; armed later, it could miss them and run into its 30
 * s timeout.
 */
async function timeSwitch(page: Page, period: string): Promise<Timing> {
  const path = `/transactions/stats/${period.toLowerCase()}`;
  // Without this, an entry from an earlier switch to the same period would remain, and answerEnd
  // could return that one if the new request left none.
  await probe(page, "window.__statsProbe.clearTimings()");
  await probe(page, "window.__statsProbe.watchAnswer()");
  await page.getByRole("button", { name: period, exact: true }).filter({ visible: true }).click();
  const shown = await probe<{ dom: number; frame: number }>(page, "window.__answer");
  // Read after the redraw, when the answer has arrived. The entry is found by the end of its URL,
  // Weekly giving /transactions/stats/weekly, so a query string added to the request would leave
  // it unfound.
  const end = await probe<number | null>(
    page,
    `window.__statsProbe.answerEnd(${JSON.stringify(path)})`,
  );
  if (end === null) throw new Error(`no timing entry for ${path}`);
  // responseEnd and performance.now() share the page's time origin, so they can be subtracted: an
  // answer complete at 5,000 ms and a frame at 5,090 ms give 90.
  return { dom: shown.dom - end, frame: shown.frame - end };
}

/** Presses a pill and times it until the list's first row is the transaction `#n`. */
async function timeSort(page: Page, pill: string, n: number): Promise<Timing> {
  // The comma and space on both sides make the number match whole: #12 is not found in the label
  // of #120.
  await probe(page, `window.__statsProbe.watchSort(${JSON.stringify(`, #${n}, `)})`);
  await page.getByRole("button", { name: pill, exact: true }).filter({ visible: true }).click();
  return probe<Timing>(page, "window.__sort");
}

async function main() {
  // The port is chosen before the build because Expo writes EXPO_PUBLIC_ values into the bundle;
  // the API server must later listen on exactly this one.
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appDir = join(mkdtempSync(join(tmpdir(), "cavora-bench-stats-")), "app");
  console.log("Building the web export ...");
  buildWebExport(appDir, {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_CLOUDINARY_API_HOST: apiUrl,
  });

  const api = await startApiServer({ port: apiPort });
  const site = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const email = uniqueEmail("benchstats");
    const tokens = await registerViaApi(api.url, email);
    console.log(`Seeding ${COUNT} transactions ...`);
    await seed(api.url, tokens.access_token);
    const daily = await apiAs(api.url, tokens.access_token).get<{ transactions: unknown[] }>(
      "/transactions/stats/daily",
    );
    // Missing rows would make the timed list smaller than the printed count claims, so the run
    // stops here instead.
    if (daily.transactions.length !== COUNT) {
      throw new Error(`the daily answer holds ${daily.transactions.length} of ${COUNT}`);
    }

    const { context, page } = await newPhonePage(browser);
    await context.addInitScript({ content: PROBE });
    await page.goto(site.url);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await login(page, email);
    await page
      .locator('[role="button"][aria-selected="true"]', { hasText: "Home" })
      .waitFor({ state: "visible", timeout: 30_000 });
    await page.locator('[role="button"]', { hasText: "Stats" }).filter({ visible: true }).click();
    await page
      .getByText("Sort by:", { exact: true })
      .waitFor({ state: "visible", timeout: 60_000 });
    // The switches must start from a loaded tab: watchAnswer would otherwise take the first load's
    // dashes and total for those of the first switch. A card that is not there yet (null) keeps
    // the wait going too.
    await page.waitForFunction(
      "window.__statsProbe.incomeTotal() && window.__statsProbe.incomeTotal() !== '----'",
      null,
      { timeout: 60_000 },
    );

    const answers: Timing[] = [];
    for (let i = 0; i < SWITCHES; i += 1) {
      // Alternates Weekly and Daily, four each, so that after the first click the pressed period
      // differs from the one shown.
      answers.push(await timeSwitch(page, i % 2 === 0 ? "Weekly" : "Daily"));
    }

    await page.waitForTimeout(1500);
    const mounted = await probe<number>(page, "window.__statsProbe.rowCount()");

    // The first row each order must bring to the top.
    const ids = [...Array(COUNT).keys()];
    // Highest is #2321, since 2,321 × 7,919 = 18,379,999 leaves 9,999 and adding 1 gives 10,000.
    // Oldest is #9999 because dates run backwards as n grows. The -1 is not used while amountOf
    // reaches each value from 1 to COUNT.
    const orders: [string, number][] = [
      ["Highest", ids.find((n) => amountOf(n) === COUNT) ?? -1],
      ["Oldest", COUNT - 1],
      ["Lowest", ids.find((n) => amountOf(n) === 1) ?? -1],
      ["Newest", 0],
    ];
    const sorts: { pill: string; timing: Timing }[] = [];
    for (let round = 0; round < SORT_ROUNDS; round += 1) {
      for (const [pill, n] of orders) sorts.push({ pill, timing: await timeSort(page, pill, n) });
    }
    const mountedAfterSorts = await probe<number>(page, "window.__statsProbe.rowCount()");
    await context.close();

    const answerFrames = answers.map((t) => t.frame);
    const sortFrames = sorts.map((s) => s.timing.frame);
    console.log(`\nstatistics tab, ${COUNT} transactions in the period, phone viewport 375 x 812`);
    console.log(
      `period switch, from the statistics answer to the redrawn tab (${SWITCHES} switches):`,
    );
    console.log(`  tab in the DOM     median ${median(answers.map((t) => t.dom)).toFixed(1)} ms`);
    console.log(
      `  frame drawn        median ${median(answerFrames).toFixed(1)} ms, max ${Math.max(...answerFrames).toFixed(1)} ms` +
        `   target ≤ ${TARGET_ANSWER_MS} ms ${verdict(median(answerFrames) <= TARGET_ANSWER_MS)}`,
    );
    console.log(`  each (frame): ${answerFrames.map((t) => t.toFixed(0)).join(", ")} ms`);
    console.log(`sort pill press to the redrawn list (${sorts.length} presses):`);
    console.log(
      `  list in the DOM    median ${median(sorts.map((s) => s.timing.dom)).toFixed(1)} ms`,
    );
    console.log(
      `  frame drawn        median ${median(sortFrames).toFixed(1)} ms, max ${Math.max(...sortFrames).toFixed(1)} ms` +
        `   target ≤ ${TARGET_SORT_MS} ms ${verdict(median(sortFrames) <= TARGET_SORT_MS)}`,
    );
    console.log(
      `  each (frame): ${sorts.map((s) => `${s.pill} ${s.timing.frame.toFixed(0)}`).join(", ")}`,
    );
    console.log(
      `row views mounted: ${mounted} after the switches, ${mountedAfterSorts} after sorting`,
    );
  } finally {
    // Runs after a failure too. The browser closes first, so the page is gone before the servers
    // it talks to stop.
    await browser.close();
    await site.close();
    await api.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
