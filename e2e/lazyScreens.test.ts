// Screens reached only by a tap come in chunks of their own: the page does not fetch them at
// start, and while one is on its way the spinner shows on that screen's own background.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page, Route } from "playwright-core";

import {
  button,
  expect,
  expectTab,
  expectText,
  expectWelcome,
  field,
  registerViaApi,
  screenshot,
  signIn,
  uniqueEmail,
} from "./app";
import { newPhonePage, suiteEnvironment } from "./harness";

const env = suiteEnvironment();

/**
 * Colours are spelled the way getComputedStyle returns them, "rgb(r, g, b)" with spaces, because
 * the tests compare the strings exactly. The account forms load over the page colour, the settings
 * screen over the sheet colour.
 */
const PALETTE = {
  dark: { page: "rgb(12, 15, 26)", sheet: "rgb(20, 25, 38)" },
  light: { page: "rgb(241, 245, 249)", sheet: "rgb(255, 255, 255)" },
} as const;

type Theme = keyof typeof PALETTE;

/** Scripts the page asked for, by file name. */
function scriptLog(page: Page): string[] {
  // The caller gets this same array and the listener keeps adding to it, so a later look sees
  // later requests. Scripts asked for before the call are not in it, so it must come before the
  // first navigation.
  const names: string[] = [];
  page.on("request", (request) => {
    // Taking the pathname drops any query, so "/assets/authForms-x.js?v=1" is logged as
    // "authForms-x.js".
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".js")) names.push(path.split("/").pop() ?? path);
  });
  return names;
}

/** Holds back the chunk whose file name starts with `chunk` until `release` is called. */
async function holdChunk(page: Page, chunk: string) {
  // The placeholder gives the variable a value for the type checker. A promise runs its executor
  // at once, so the real resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route must be set before the tap that requests the chunk. Matching requests wait on one
  // shared promise, so after the release later ones pass without delay.
  await page.route(`**/${chunk}-*.js`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Makes the first request for the chunk fail as it would offline; later ones go through. */
async function failChunkOnce(page: Page, chunk: string) {
  let failed = false;
  await page.route(`**/${chunk}-*.js`, async (route: Route) => {
    if (failed) return route.continue();
    // Set before the abort, so the request made by "Try again" finds the flag up and goes through.
    failed = true;
    return route.abort("internetdisconnected");
  });
}

async function signInNew(page: Page) {
  const email = uniqueEmail("lazy");
  await registerViaApi(env.api.url, email);
  await signIn(page, env.site.url, email);
}

/**
 * One screen whose chunk is made to fail. `open` ends with the tap that needs the chunk and must
 * not wait for the screen itself; `loaded` waits for something the screen shows once its code has
 * run.
 */
type BlockedCase = {
  name: string;
  chunk: string;
  open: (page: Page) => Promise<void>;
  loaded: (page: Page) => Promise<void>;
};

const BLOCKED: BlockedCase[] = [
  {
    name: "the sign-in form",
    chunk: "authForms",
    open: async (page) => {
      await page.goto(env.site.url);
      await expectWelcome(page);
      await button(page, "Sign in").click();
    },
    loaded: (page) => field(page, "Enter your email").waitFor({ state: "visible" }),
  },
  {
    name: "the settings screen",
    chunk: "editorScreens",
    open: async (page) => {
      await signInNew(page);
      await page.getByRole("button", { name: "Profile", exact: true }).last().click();
      await expectTab(page, "Profile");
      await button(page, "Settings").click();
    },
    loaded: (page) => expectText(page, "APPEARANCE"),
  },
  {
    name: "the statistics tab",
    chunk: "Analytics",
    open: async (page) => {
      await signInNew(page);
      await page.getByRole("button", { name: "Stats", exact: true }).last().click();
    },
    loaded: (page) => expectText(page, "Weekly"),
  },
];

/** The fill behind the visible spinner: its own or its nearest filled ancestor's. */
function spinnerBackground(page: Page) {
  // The evaluation waits for a matching spinner to appear, so callers can ask straight after the
  // tap. It gives an answer only while the chunk is held back or still loading.
  return page
    .getByRole("progressbar")
    .filter({ visible: true })
    .last()
    .evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const fill = getComputedStyle(node).backgroundColor;
        // "rgba(0, 0, 0, 0)" is the computed value of an element with no background, so the walk
        // goes on to the parent. A half-transparent fill would end it, and "none" means even the
        // root had no fill.
        if (fill !== "rgba(0, 0, 0, 0)") return fill;
      }
      return "none";
    });
}

async function openThemed(theme: Theme) {
  // The browser's own colour preference is set to the same theme, so it cannot disagree with the
  // stored choice.
  const { context, page } = await newPhonePage(env.browser, { colorScheme: theme });
  // The stored theme choice is what the app reads at start.
  await context.addInitScript((value) => window.localStorage.setItem("app_theme", value), theme);
  return { context, page };
}

describe("screens fetched on first use", () => {
  for (const theme of ["dark", "light"] as const) {
    test(`the account forms load after the tap, over the ${theme} page`, async () => {
      const { context, page } = await openThemed(theme);
      // The log and the hold are both in place before the page opens: the log has to see the
      // start-up scripts, and the hold has to be ready for the tap.
      const scripts = scriptLog(page);
      const release = await holdChunk(page, "authForms");
      await page.goto(env.site.url);
      await expectWelcome(page);
      // Comparing the filtered list with an empty one makes a failure print the names of the
      // chunks that were fetched too early.
      assert.deepEqual(
        scripts.filter((name) => /^(authForms|editorScreens)-/.test(name)),
        [],
        "the welcome screen fetches no form code",
      );

      await button(page, "Sign in").click();
      assert.equal(await spinnerBackground(page), PALETTE[theme].page);
      await screenshot(page, `lazy-forms-loading-${theme}`);

      // Until this call the spinner cannot give way to the form, which is what lets the colour
      // check and the screenshot run without a race.
      release();
      await field(page, "Enter your email").waitFor({ state: "visible", timeout: 10_000 });
      assert.ok(scripts.some((name) => name.startsWith("authForms-")));
      await context.close();
    });

    test(`the settings screen loads after the tap, over the ${theme} sheet`, async () => {
      const email = uniqueEmail("lazy");
      await registerViaApi(env.api.url, email);
      const { context, page } = await openThemed(theme);
      const scripts = scriptLog(page);
      await signIn(page, env.site.url, email);
      // Checked before the hold is set: signing in and landing on the first tab must not have
      // asked for the settings code.
      assert.ok(!scripts.some((name) => name.startsWith("editorScreens-")));

      const release = await holdChunk(page, "editorScreens");
      await page.getByRole("button", { name: "Profile", exact: true }).last().click();
      await expectTab(page, "Profile");
      await button(page, "Settings").click();
      assert.equal(await spinnerBackground(page), PALETTE[theme].sheet);
      await screenshot(page, `lazy-settings-loading-${theme}`);

      release();
      await expectText(page, "APPEARANCE");
      await context.close();
    });
  }

  for (const theme of ["dark", "light"] as const) {
    // Two themes and three screens make six tests.
    for (const blocked of BLOCKED) {
      test(`${blocked.name} whose code fails to arrive offers Try again (${theme})`, async () => {
        const { context, page } = await openThemed(theme);
        // Comes before `open`, because the first request for the chunk is the one that has to
        // fail.
        await failChunkOnce(page, blocked.chunk);
        await blocked.open(page);
        const retry = button(page, "Try again");
        await expect(retry).toBeVisible();
        await expectText(page, "This screen could not be loaded");
        // The width check runs for one of the three screens only.
        if (blocked.chunk === "editorScreens") {
          for (const width of [320, 390]) {
            await page.setViewportSize({ width, height: 800 });
            const box = await retry.boundingBox();
            // The button's left edge must not be negative and its right edge must not pass the
            // viewport: at 320 px, x = 20 with a width of 280 ends at 300 and passes. A button
            // without a box fails too.
            assert.ok(box && box.x >= 0 && box.x + box.width <= width, `inside ${width} px`);
            await screenshot(page, `lazy-failed-${theme}-${width}`);
          }
        }
        await retry.click();
        await blocked.loaded(page);
        // The screen has to replace the failure message, not appear beside it.
        await expect(retry).toBeHidden();
        await context.close();
      });
    }
  }
});
