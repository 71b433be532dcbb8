// What the browser's Back button shows after the session changes: never a signed-in screen
// once the session has ended, never the welcome or login screen over a live session.
import { test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  expect,
  expectTab,
  expectWelcome,
  register,
  registerViaApi,
  signIn,
  uniqueEmail,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { extractResetCode, latestMessageTo } from "../server/src/mail/outbox";

const ACCESS_TTL_SECONDS = 3;

const env = suiteEnvironment({ ACCESS_TOKEN_TTL_SECONDS: String(ACCESS_TTL_SECONDS) });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function tabBarItem(page: Page, tab: string) {
  return page.getByRole("button", { name: tab, exact: true }).filter({ visible: true }).last();
}

/** Only the signed-out side shows: the welcome screen, no tab bar, no home header. */
async function expectSignedOutOnly(page: Page) {
  await expectWelcome(page);
  await expect(button(page, "Open profile")).toBeHidden({ timeout: 2_000 });
  await expect(page.locator('[role="button"][aria-selected="true"]')).toBeHidden({
    timeout: 2_000,
  });
}

/** Only the signed-in side shows: the tabs, with no sign-in screen over them. */
async function expectSignedInOnly(page: Page, tab?: "Home" | "Wallets") {
  if (tab) await expectTab(page, tab);
  else await expect(page.locator('[role="button"][aria-selected="true"]')).toBeVisible();
  for (const name of ["Get Started", "Login", "Sign Up"]) {
    await expect(button(page, name)).toBeHidden({ timeout: 2_000 });
  }
}

/**
 * Presses the browser's Back `times` times. After each press the page either left the app
 * (its history was cleared, as on a phone where Back then closes the app) or shows what
 * `expectShown` allows.
 */
async function pressBack(page: Page, times: number, expectShown: (page: Page) => Promise<void>) {
  for (let i = 0; i < times; i += 1) {
    await page.goBack().catch(() => undefined);
    await sleep(500);
    if (!page.url().startsWith(env.site.url)) return;
    await expectShown(page);
  }
}

async function signOut(page: Page) {
  await tabBarItem(page, "Profile").click();
  await expectTab(page, "Profile");
  await button(page, "Sign Out").click();
  // The confirm dialog has its own "Sign Out" button, on top.
  await button(page, "Sign Out").click();
  await expectWelcome(page);
}

async function revokeSessions(email: string) {
  await fetch(`${env.api.url}/auth/forgot-password`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  const mail = await eventually(
    () => latestMessageTo(env.api.dataDir, email),
    (m) => m !== null,
  );
  const res = await fetch(`${env.api.url}/auth/reset-password`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      email,
      code: extractResetCode(mail!.text),
      new_password: "An0ther!pass",
    }),
  });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

test("Back after signing in keeps the tabs and never shows welcome or login", async () => {
  const email = uniqueEmail("back-in");
  await registerViaApi(env.api.url, email);
  const { context, page } = await newPhonePage(env.browser);
  await signIn(page, env.site.url, email);
  await pressBack(page, 3, (p) => expectSignedInOnly(p));
  await context.close();
});

test("Back after registering keeps the wallets tab it landed on", async () => {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.site.url);
  await expectWelcome(page);
  await register(page, uniqueEmail("back-register"));
  await expectSignedInOnly(page, "Wallets");
  await pressBack(page, 3, (p) => expectSignedInOnly(p));
  await context.close();
});

test.describe("Back after the session ends shows no signed-in screen", () => {
  test("after signing out from the profile tab", async () => {
    const email = uniqueEmail("back-out");
    await registerViaApi(env.api.url, email);
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await tabBarItem(page, "Wallets").click();
    await expectTab(page, "Wallets");
    await signOut(page);
    await pressBack(page, 4, expectSignedOutOnly);
    await context.close();
  });

  test("after a session that cannot be renewed", async () => {
    const email = uniqueEmail("back-expired");
    await registerViaApi(env.api.url, email);
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await revokeSessions(email);
    await sleep((ACCESS_TTL_SECONDS + 1) * 1000);
    // The tab's load on focus meets the expired token, and its renewal is refused.
    await tabBarItem(page, "Wallets").click();
    await expectSignedOutOnly(page);
    await pressBack(page, 3, expectSignedOutOnly);
    await context.close();
  });
});
