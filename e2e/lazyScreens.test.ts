// Screens reached only by a tap come in chunks of their own: the page does not fetch them at
// start, and while one is on its way the spinner shows on that screen's own background.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page, Route } from "playwright-core";

import {
  button,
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

const PALETTE = {
  dark: { page: "rgb(12, 15, 26)", sheet: "rgb(20, 25, 38)" },
  light: { page: "rgb(241, 245, 249)", sheet: "rgb(255, 255, 255)" },
} as const;

type Theme = keyof typeof PALETTE;

/** Scripts the page asked for, by file name. */
function scriptLog(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".js")) names.push(path.split("/").pop() ?? path);
  });
  return names;
}

/** Holds back the chunk whose file name starts with `chunk` until `release` is called. */
async function holdChunk(page: Page, chunk: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/${chunk}-*.js`, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The fill behind the visible spinner: its own or its nearest filled ancestor's. */
function spinnerBackground(page: Page) {
  return page
    .getByRole("progressbar")
    .filter({ visible: true })
    .last()
    .evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const fill = getComputedStyle(node).backgroundColor;
        if (fill !== "rgba(0, 0, 0, 0)") return fill;
      }
      return "none";
    });
}

async function openThemed(theme: Theme) {
  const { context, page } = await newPhonePage(env.browser, { colorScheme: theme });
  // The stored theme choice is what the app reads at start.
  await context.addInitScript((value) => window.localStorage.setItem("app_theme", value), theme);
  return { context, page };
}

describe("screens fetched on first use", () => {
  for (const theme of ["dark", "light"] as const) {
    test(`the account forms load after the tap, over the ${theme} page`, async () => {
      const { context, page } = await openThemed(theme);
      const scripts = scriptLog(page);
      const release = await holdChunk(page, "authForms");
      await page.goto(env.site.url);
      await expectWelcome(page);
      assert.deepEqual(
        scripts.filter((name) => /^(authForms|editorScreens)-/.test(name)),
        [],
        "the welcome screen fetches no form code",
      );

      await button(page, "Sign in").click();
      assert.equal(await spinnerBackground(page), PALETTE[theme].page);
      await screenshot(page, `lazy-forms-loading-${theme}`);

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
});
