// A small waiting assertion over playwright-core locators (the full test runner's `expect`
// ships with a browser download we do not use).
import type { Locator, Page } from "playwright-core";

export type { Page };

type Options = { timeout?: number };

export function expect(locator: Locator) {
  return {
    async toBeVisible({ timeout = 10_000 }: Options = {}) {
      await locator.waitFor({ state: "visible", timeout });
    },
    async toBeHidden({ timeout = 10_000 }: Options = {}) {
      await locator.waitFor({ state: "hidden", timeout });
    },
  };
}

/** Polls `read` until it returns a value for which `ok` holds, or fails after `timeout`. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  ok: (value: T) => boolean,
  { timeout = 10_000, interval = 100, message = "condition" } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${message}; last value: ${JSON.stringify(last)}`);
    }
    await new Promise((r) => setTimeout(r, interval));
    last = await read();
  }
  return last;
}
