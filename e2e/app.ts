// Page-level helpers shared by the browser tests. They select by role, label or text only.
import { mkdirSync } from "node:fs";
import { join } from "node:path";

import { expect, type Page } from "./expect";
import { ARTIFACTS_DIR } from "./harness";

export { expect };

let counter = 0;
/** A fresh address per call, so tests sharing one server never collide. */
export function uniqueEmail(prefix = "user"): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

export const STRONG_PASSWORD = "Sup3r!secret";

// Screens below the current one in the stack stay in the page, so the newest visible match
// (the last in document order) belongs to the screen on top.
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
}

export function button(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true }).last();
}

export async function expectText(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible({ timeout });
}

/** Waits until the welcome screen is showing. */
export async function expectWelcome(page: Page): Promise<void> {
  await expect(button(page, "Get Started")).toBeVisible({ timeout: 15_000 });
}

/** Waits until the main tabs show, with `tab` as the focused item. */
export async function expectTab(page: Page, tab: "Home" | "Wallets" | "Stats" | "Profile") {
  await expect(page.locator(`[role="button"][aria-selected="true"]`, { hasText: tab })).toBeVisible(
    {
      timeout: 15_000,
    },
  );
}

export async function register(
  page: Page,
  email: string,
  password = STRONG_PASSWORD,
  name = "Ada",
) {
  await button(page, "Get Started").click();
  await field(page, "Enter your name").fill(name);
  await field(page, "Enter your email").fill(email);
  await field(page, "Enter your password").fill(password);
  await button(page, "Sign Up").click();
}

export async function login(page: Page, email: string, password = STRONG_PASSWORD) {
  await field(page, "Enter your email").fill(email);
  await field(page, "Enter your password").fill(password);
  await button(page, "Login").click();
}

/** Signs in an existing account from the welcome screen and waits for the home tab. */
export async function signIn(page: Page, siteUrl: string, email: string): Promise<void> {
  await page.goto(siteUrl);
  await expectWelcome(page);
  await button(page, "Sign in").click();
  await login(page, email);
  await expectTab(page, "Home");
}

/** Dismisses the one-button dialog that is showing. */
/** Closes the dialog and waits until it has gone: while it fades out, it still holds the focus. */
export async function closeDialog(page: Page) {
  await button(page, "OK").click();
  await expect(button(page, "OK")).toBeHidden();
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

/** Signs up through the API directly, for tests that start from an existing account. */
export async function registerViaApi(apiUrl: string, email: string, password = STRONG_PASSWORD) {
  const res = await fetch(`${apiUrl}/auth/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, name: "Grace" }),
  });
  if (!res.ok) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { data: { access_token: string; refresh_token: string } };
  return body.data;
}
