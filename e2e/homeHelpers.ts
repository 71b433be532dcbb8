// Helpers for the home, editor and search journeys: API seeding with a user's token, filling
// in the editor, and a recorder standing in for the browser's Notification API.
import type { BrowserContext, Page } from "playwright-core";

import { button, expect, field, registerViaApi, uniqueEmail } from "./app";

/** JSON calls to the API as one signed-in user. */
export function apiAs(apiUrl: string, token: string) {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${apiUrl}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { data: T }).data;
  };
  return {
    get: <T>(path: string) => call<T>("GET", path),
    post: <T>(path: string, body: unknown) => call<T>("POST", path, body),
  };
}

export type WireWallet = {
  id: string;
  name: string;
  amount: number;
  total_income: number;
  total_expenses: number;
};

/** A fresh account, registered through the API, with one wallet "Everyday" of `amount`. */
export async function accountWithWallet(apiUrl: string, prefix: string, amount = 500) {
  const email = uniqueEmail(prefix);
  const tokens = await registerViaApi(apiUrl, email);
  const as = apiAs(apiUrl, tokens.access_token);
  const wallet = await as.post<WireWallet>("/wallets", {
    name: "Everyday",
    image: "wallet",
    amount,
  });
  return { email, as, wallet };
}

export type WireTransaction = { id: string; amount: number; description: string | null };

/** Money as the app writes it: symbol, fixed digits, no grouping. */
export function money(symbol: string, amount: number, decimals = 2): string {
  return `${symbol}${amount.toFixed(decimals)}`;
}

/** A transaction row of the list, found by a part of its accessible name. */
export function row(page: Page, namePart: string | RegExp) {
  return page.getByRole("button", { name: namePart });
}

export type ExpenseEntry = {
  amount: string;
  category: string;
  /** The wallet item's text, "{name} ({symbol}{amount})". */
  wallet: string;
  description?: string;
  /** Day of the shown month to pick in the date picker; today when absent. */
  day?: Date;
};

/** Fills the open editor in create mode as an expense and presses "Add Transaction". */
export async function addExpense(page: Page, entry: ExpenseEntry): Promise<void> {
  await expect(page.getByText("Add Transaction", { exact: true }).first()).toBeVisible();
  await field(page, "Amount").fill(entry.amount);
  await button(page, "Expense").click();
  await button(page, entry.category).click();
  await page.getByLabel("Wallet", { exact: true }).click();
  await page.getByLabel(entry.wallet, { exact: true }).click();
  if (entry.day) {
    await page.getByRole("button", { name: /^Date, / }).click();
    await button(page, longDate(entry.day)).click();
    await button(page, "Done").click();
    await expect(button(page, `Date, ${editorDate(entry.day)}`)).toBeVisible();
  }
  if (entry.description) await field(page, "Description").fill(entry.description);
  await button(page, "Add Transaction").click();
}

/** The calendar day's accessible name: "Wednesday, December 2, 2026". */
export function longDate(date: Date): string {
  return date.toLocaleDateString("en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
    year: "numeric",
  });
}

/** The editor's date field text: "Wed, Dec 2, 2026". */
export function editorDate(date: Date): string {
  return date.toLocaleDateString("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
  });
}

/** The list's short date: "2 Dec". */
export function shortDate(date: Date): string {
  return date.toLocaleDateString("en-GB", { day: "numeric", month: "short" });
}

export type RecordedNotification = { title: string; body?: string };

declare global {
  interface Window {
    __notifications?: RecordedNotification[];
  }
}

// Plain script text: a function handed to addInitScript would be serialised from the
// transpiled source, which can reference helpers that do not exist in the page.
const NOTIFICATION_RECORDER = `
(() => {
  const calls = [];
  window.__notifications = calls;
  class RecordingNotification {
    static get permission() { return "granted"; }
    static requestPermission() { return Promise.resolve("granted"); }
    constructor(title, options) { calls.push({ title, body: options && options.body }); }
    close() {}
  }
  Object.defineProperty(window, "Notification", {
    value: RecordingNotification,
    configurable: true,
    writable: true,
  });
})();
`;

/**
 * Replaces the browser's Notification with a recorder that reports permission "granted" and
 * keeps every constructor call in `window.__notifications`.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: NOTIFICATION_RECORDER });
}

export async function notificationsPosted(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() => window.__notifications ?? []);
}
