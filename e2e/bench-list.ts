// Search list benchmark: a user with 200 transactions opens the search screen in the web build.
// Prints the time from the "/transactions?limit=200" answer to the first rows on screen, the
// number of row views mounted, and the time for the list to follow a keystroke in the field.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "playwright-core";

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
import { apiAs, type WireWallet } from "./homeHelpers";

/**
 * Measures how fast the search list appears, how many rows it keeps mounted and how fast it
 * follows typing, and prints the figures beside their targets. main builds the web app for a local
 * API server, seeds the transactions and drives one page through the measurements. The clock runs
 * inside the page: PROBE sets up watchers there, and this side arms one, performs the action and
 * collects the result, so the trip between the two processes isn't counted. The seeded list is
 * also searched here, to know which row should come first after a keystroke.
 */
const COUNT = 200;
/**
 * With five openings the median is the third smallest time, so one slow opening doesn't decide the
 * result.
 */
const OPENS = 5;
const TARGET_FIRST_ROWS_MS = 300;
const TARGET_ROWS_MOUNTED = 30;
/**
 * Compared with the slowest keystroke, whereas the target for the first rows is compared with the
 * median.
 */
const TARGET_KEYSTROKE_MS = 50;
/**
 * Has to end exactly like the address the search screen requests, because the probe finds the
 * request's timing by this ending. Its limit equals COUNT, so seed gets the whole list back with
 * it.
 */
const SEARCH_PATH = "/transactions?limit=200";

// Every description is unique ("#n"), and each keystroke letter below appears in none of
// "expense", "food" or the amounts, so the first matching row is known in advance.
const WORDS = [
  "Coffee",
  "Bus ticket",
  "Groceries",
  "Cinema",
  "Pharmacy",
  "Bakery",
  "Taxi",
  "Books",
];
/**
 * If the list starts with #0, "k" brings up "Bus ticket #1", "g" "Groceries #2", "m" "Cinema #3",
 * and both "y" and "h" "Pharmacy #4". No word has a "z", so that one covers the empty list.
 */
const LETTERS = ["k", "y", "m", "g", "h", "z"];

/**
 * Holds just the fields the search rule looks at. The description can be null, which the rule has
 * to skip.
 */
type WireTransaction = { type: string; category: string; description: string | null };

// In-page probes, as plain script text: functions handed to page.evaluate would be serialised
// from the transpiled source, which can reference helpers that do not exist in the page.
const PROBE = `
(() => {
  const ROW = /, [+-] [^,]+, \\d{1,2} \\S+$/;
  const field = () => document.querySelector('[aria-label="shoes..."]');
  // The search screen: the nearest block around the field that also holds its back button.
  const scope = () => {
    let el = field();
    el = el && el.parentElement;
    while (el && !el.querySelector('[aria-label="Go back"]')) el = el.parentElement;
    return el;
  };
  const rows = () => {
    const s = scope();
    if (!s) return [];
    return Array.from(s.querySelectorAll('[role="button"][aria-label]')).filter((el) =>
      ROW.test(el.getAttribute("aria-label") || ""),
    );
  };
  const shownRows = () => rows().filter((el) => el.getBoundingClientRect().height > 0);
  // Calls back just after the next frame has been drawn: a message posted from inside the
  // frame callback is handled once that frame's rendering step is over.
  const afterNextFrame = (callback) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });
  };
  window.__listProbe = {
    rowCount: () => rows().length,
    firstLabel: () => {
      const first = rows()[0];
      return first ? first.getAttribute("aria-label") : null;
    },
    answerEnd: (path) => {
      const entries = performance.getEntriesByType("resource").filter((e) => e.name.endsWith(path));
      return entries.length ? entries[entries.length - 1].responseEnd : null;
    },
    clearTimings: () => performance.clearResourceTimings(),
    watchFirstRows: () => {
      const seen = { dom: null, frame: null };
      window.__firstRows = seen;
      const observer = new MutationObserver(() => {
        if (seen.dom !== null || shownRows().length === 0) return;
        seen.dom = performance.now();
        observer.disconnect();
        afterNextFrame((t) => { seen.frame = t; });
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    // Resolves once the list shows a first row starting with firstPrefix (no rows for null).
    watchKeystroke: (firstPrefix) => {
      const input = field();
      let start = null;
      input.addEventListener("keydown", (e) => {
        start = Math.min(e.timeStamp, performance.now());
      }, { once: true, capture: true });
      const done = () => {
        const first = rows()[0];
        if (firstPrefix === null) return !first;
        return !!first && (first.getAttribute("aria-label") || "").startsWith(firstPrefix);
      };
      window.__keystroke = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (start === null || !done()) return;
          const dom = performance.now() - start;
          observer.disconnect();
          afterNextFrame((t) => resolve({ dom, frame: t - start }));
        });
        observer.observe(scope(), { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
  };
})();
`;

/**
 * Milliseconds until the rows are in the DOM and until the next frame has been drawn.
 * watchFirstRows records them on the page's clock and openSearch subtracts the start; the
 * keystroke watcher returns them already counted from the key press.
 */
type Timing = { dom: number; frame: number };

// Without --clear the bundler reuses cached modules that still hold an earlier API address.

const verdict = (ok: boolean) => (ok ? "within" : "OVER");

/**
 * The requests of a batch run together and the batches one after another, so at most 50 are open
 * at a time. The amounts add up to 4,100, which the wallet's 100,000 covers.
 */
async function seed(apiUrl: string, token: string) {
  const as = apiAs(apiUrl, token);
  const wallet = await as.post<WireWallet>("/wallets", {
    name: "Everyday",
    image: "wallet",
    amount: 100000,
  });
  const now = Date.now();
  const batch = 50;
  for (let i = 0; i < COUNT; i += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, COUNT - i) }, (_, j) => {
        // For i = 100 and j = 7, n is 107: "Cinema #107", amount 28, dated 107 minutes ago. The
        // dates lie a minute apart, so sorting by date doesn't depend on which request of a batch
        // finishes first.
        const n = i + j;
        return as.post("/transactions", {
          wallet_id: wallet.id,
          type: "expense",
          amount: 1 + (n % 40),
          category: "food",
          description: `${WORDS[n % WORDS.length]} #${n}`,
          date: new Date(now - n * 60_000).toISOString(),
        });
      }),
    );
  }
  // The server's order is the list's order.
  return as.get<WireTransaction[]>(SEARCH_PATH);
}

/** The first row's label prefix for a keyword, by the search rule (null when nothing matches). */
function firstMatchPrefix(list: WireTransaction[], keyword: string): string | null {
  // An empty keyword is contained in any text, so it yields the first row of the unfiltered list.
  const needle = keyword.toLowerCase();
  const hit = list.find((t) =>
    [t.category, t.type, t.description].some((f) => f != null && f.toLowerCase().includes(needle)),
  );
  // The closing comma is part of the prefix: without it "#1" would also match "#10" or "#17".
  return hit ? `Food, ${hit.description}, ` : null;
}

/**
 * Runs the text as an expression in the page. If the result is a promise, evaluate waits for it,
 * which timeKeystroke relies on. The type T is taken on trust from the caller.
 */
async function probe<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

async function openSearch(page: Page) {
  // Old timings go first, so the entry found later belongs to this opening. The watcher is armed
  // before the press, or rows that appear quickly would be missed.
  await probe(page, "window.__listProbe.clearTimings()");
  await probe(page, "window.__listProbe.watchFirstRows()");
  await page.getByRole("button", { name: "Search transactions", exact: true }).click();
  await page.waitForFunction("window.__firstRows && window.__firstRows.frame !== null", null, {
    timeout: 30_000,
  });
  const answerEnd = await probe<number | null>(
    page,
    `window.__listProbe.answerEnd(${JSON.stringify(SEARCH_PATH)})`,
  );
  const first = await probe<Timing>(page, "window.__firstRows");
  // Without this check a null would count as 0 in the subtraction, and the result would be the age
  // of the page instead of a delay.
  if (answerEnd === null) throw new Error(`no timing entry for ${SEARCH_PATH}`);
  // responseEnd and performance.now() share the page's time origin, so they can be subtracted: an
  // answer at 5,000 and rows at 5,080 give 80 ms.
  return { dom: first.dom - answerEnd, frame: first.frame - answerEnd };
}

async function closeSearch(page: Page) {
  await page.getByRole("button", { name: "Go back", exact: true }).click();
  // Waits until the field has left the page, so the next opening can't count rows of this one.
  await page.getByLabel("shoes...", { exact: true }).waitFor({ state: "detached" });
}

/**
 * The watcher listens for the keydown on the field, so it must be set before the press and the
 * field must have the focus. The promise resolves when the list changes after that key and its
 * first row has the expected prefix, or when no rows are left if the prefix is null.
 */
async function timeKeystroke(page: Page, key: string, firstPrefix: string | null) {
  await probe(page, `window.__listProbe.watchKeystroke(${JSON.stringify(firstPrefix)})`);
  await page.keyboard.press(key);
  return probe<Timing>(page, "window.__keystroke");
}

async function main() {
  // The port is picked before the server exists, because the API address is built into the web
  // export.
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const appDir = join(mkdtempSync(join(tmpdir(), "cavora-bench-list-")), "app");
  console.log("Building the web export ...");
  buildWebExport(appDir, {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_CLOUDINARY_API_HOST: apiUrl,
  });

  const api = await startApiServer({ port: apiPort });
  const site = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const email = uniqueEmail("benchlist");
    const tokens = await registerViaApi(api.url, email);
    const served = await seed(api.url, tokens.access_token);
    // A short list would make the timings incomparable, so the run stops here.
    if (served.length !== COUNT) throw new Error(`seeded ${served.length} of ${COUNT}`);

    const { context, page } = await newPhonePage(browser);
    // Runs before the app's scripts when the page loads. The measurements then stay within that
    // one load, so the probe remains available throughout.
    await context.addInitScript({ content: PROBE });
    await page.goto(site.url);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await login(page, email);
    await page
      .locator('[role="button"][aria-selected="true"]', { hasText: "Home" })
      .waitFor({ state: "visible", timeout: 30_000 });

    const firstRows: Timing[] = [];
    for (let i = 0; i < OPENS; i += 1) {
      firstRows.push(await openSearch(page));
      // The last opening stays on screen for the counting and typing that follow.
      if (i < OPENS - 1) await closeSearch(page);
    }

    // Let the list finish its incremental rendering before counting.
    await page.waitForTimeout(2000);
    const mounted = await probe<number>(page, "window.__listProbe.rowCount()");
    // Wheel events go to whatever is under the pointer, so it is placed over the list, near the
    // middle of the 375-pixel width.
    await page.mouse.move(187, 600);
    for (let i = 0; i < 20; i += 1) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1500);
    const mountedAfterScroll = await probe<number>(page, "window.__listProbe.rowCount()");
    // Scrolls back the same 16,000 pixels. The keystroke check reads the first mounted row, which
    // has to be the top of the list again.
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, -800);
    await page.waitForTimeout(1000);

    await page.getByLabel("shoes...", { exact: true }).click();
    const keystrokes: { key: string; timing: Timing }[] = [];
    let previous = firstMatchPrefix(served, "");
    // Each letter is typed into an empty field and then deleted, so six letters give twelve
    // measurements, half of them narrowing the list and half restoring it.
    for (const letter of LETTERS) {
      for (const [key, keyword] of [
        [letter, letter],
        ["Backspace", ""],
      ] as const) {
        const expected = firstMatchPrefix(served, keyword);
        // If the first row stayed the same, the watcher would accept the first unrelated change
        // after the key and report a time that means nothing.
        if (expected === previous) throw new Error(`"${keyword}" would not change the first row`);
        keystrokes.push({ key, timing: await timeKeystroke(page, key, expected) });
        previous = expected;
      }
    }
    await context.close();

    const firstDom = median(firstRows.map((t) => t.dom));
    const firstFrame = median(firstRows.map((t) => t.frame));
    const keyDom = keystrokes.map((k) => k.timing.dom);
    const keyFrame = keystrokes.map((k) => k.timing.frame);
    console.log(`\nsearch screen, ${COUNT} transactions, phone viewport 375 x 812`);
    console.log(`first rows after the ${SEARCH_PATH} answer (median of ${OPENS} openings):`);
    console.log(`  rows in the DOM    ${firstDom.toFixed(1)} ms`);
    console.log(
      `  frame drawn        ${firstFrame.toFixed(1)} ms   target ≤ ${TARGET_FIRST_ROWS_MS} ms ` +
        verdict(firstFrame <= TARGET_FIRST_ROWS_MS),
    );
    console.log(
      `  each opening (frame): ${firstRows.map((t) => t.frame.toFixed(0)).join(", ")} ms`,
    );
    console.log(`row views mounted:`);
    console.log(
      `  after opening      ${mounted}   target < ${TARGET_ROWS_MOUNTED} ${verdict(mounted < TARGET_ROWS_MOUNTED)}`,
    );
    console.log(
      `  after scrolling    ${mountedAfterScroll}   target < ${TARGET_ROWS_MOUNTED} ` +
        verdict(mountedAfterScroll < TARGET_ROWS_MOUNTED),
    );
    console.log(`list update after a keystroke (${keystrokes.length} keystrokes):`);
    console.log(
      `  list in the DOM    median ${median(keyDom).toFixed(1)} ms, max ${Math.max(...keyDom).toFixed(1)} ms`,
    );
    console.log(
      `  frame drawn        median ${median(keyFrame).toFixed(1)} ms, max ${Math.max(...keyFrame).toFixed(1)} ms` +
        `   target ≤ ${TARGET_KEYSTROKE_MS} ms ${verdict(Math.max(...keyFrame) <= TARGET_KEYSTROKE_MS)}`,
    );
    console.log(
      `  each (frame): ${keystrokes.map((k) => `${k.key} ${k.timing.frame.toFixed(0)}`).join(", ")}`,
    );
  } finally {
    // Also runs when a measurement throws, so the browser and both servers don't outlive the run.
    await browser.close();
    await site.close();
    await api.stop();
  }
}

main().catch((error) => {
  console.error(error);
  // An error ends the run with code 1. A missed target is not an error: it prints "OVER" and
  // nothing more.
  process.exit(1);
});
