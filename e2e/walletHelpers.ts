// Helpers for the wallets tab and the editors it opens. They select by role, label or text only.
import type { Page } from "playwright-core";

import { button, expect, expectTab, expectText } from "./app";

/** The wallets tab's own content; other tabs stay in the page beside it. */
export function walletsTab(page: Page) {
  return page
    .locator("div")
    .filter({ has: page.getByText("My Wallets", { exact: true }) })
    .filter({ has: page.getByRole("button", { name: "Add wallet", exact: true }) })
    .last();
}

/** One wallet's card, found by its name. */
export function walletCard(page: Page, name: string) {
  return walletsTab(page)
    .locator("div")
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole("button", { name: "+ Add", exact: true }) })
    .last();
}

export async function openTab(page: Page, tab: "Home" | "Wallets") {
  await page.getByRole("button", { name: tab, exact: true }).last().click();
  await expectTab(page, tab);
}

/** Waits for the editor's success toast and for the editor (its main button) to close. */
export async function expectSavedAndClosed(page: Page, message: string, mainButton: string) {
  await expectText(page, message);
  await expect(button(page, mainButton)).toBeHidden({ timeout: 10_000 });
}
