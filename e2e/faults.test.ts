// Faults a new user met on narrow phones in the web build: amounts typed into the editor's
// amount card, long names in the home header, the look of focused fields and the list's end.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import {
  button,
  expect,
  expectText,
  field,
  registerViaApi,
  screenshot,
  signIn,
  uniqueEmail,
} from "./app";
import { eventually } from "./expect";
import { suiteEnvironment } from "./harness";
import { apiAs, type WireWallet } from "./homeHelpers";

/**
 * Servers and browser shared by the tests of this file; isolation comes from the fresh browser
 * contexts the tests open and, where they sign in, from a new account.
 */
const env = suiteEnvironment();

/**
 * In CSS pixels. The first two groups make a separate test for each width; the list-end test loops
 * over both with one account.
 */
const WIDTHS = [320, 390] as const;

/**
 * Opens a page in its own context, which the caller must close. The init script is added before
 * the page exists and runs again on each load, so the theme also holds after the reloads of the
 * header test.
 */
async function phoneAt(browser: Browser, width: number, colorScheme: "dark" | "light" = "dark") {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    deviceScaleFactor: 2,
    colorScheme,
  });
  // The app keeps its own theme choice; it starts dark unless one is stored.
  await context.addInitScript(
    (value) => window.localStorage.setItem("app_theme", value),
    colorScheme,
  );
  return { context, page: await context.newPage() };
}

/** A fresh account with one wallet "Everyday" of 500, made through the API. */
async function seedUser(prefix: string) {
  const email = uniqueEmail(prefix);
  const tokens = await registerViaApi(env.api.url, email);
  const as = apiAs(env.api.url, tokens.access_token);
  await as.post<WireWallet>("/wallets", { name: "Everyday", image: "wallet", amount: 500 });
  return { email, as };
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; failing here lets callers use the
 * coordinates without a check. They are CSS pixels from the viewport's top left corner.
 */
async function boxOf(locator: ReturnType<Page["locator"]>): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, "the element is laid out");
  return box;
}

/** The box of the first match that starts within the screen's width, or null. */
async function boxOnScreen(
  locator: ReturnType<Page["locator"]>,
  width: number,
): Promise<Box | null> {
  // Skips matches without width and those that start beside the screen: at width 390 a copy at x =
  // 400 is passed over. Null is no failure here, so eventually can poll until a match qualifies.
  for (const match of await locator.all()) {
    const box = await match.boundingBox();
    if (box && box.width > 0 && box.x >= 0 && box.x < width) return box;
  }
  return null;
}

/**
 * A box may touch the right edge: x = 300 with width 90 just passes at 390.
 */
function assertInside(box: Box, width: number, what: string) {
  assert.ok(box.x >= 0, `${what} starts inside the screen (x = ${box.x})`);
  assert.ok(box.x + box.width <= width, `${what} ends inside the screen (${box.x + box.width})`);
}

describe("amount card of the transaction editor", () => {
  // Every case starts on a fresh form, whose field shows "0", with a tap in the card's middle.
  const CASES = [
    { keys: "25", shown: "025", stored: 25 },
    { keys: "5", shown: "05", stored: 5 },
    // The comma stays as typed and is read as the decimal comma on save.
    { keys: "12,50", shown: "012,50", stored: 12.5 },
  ];

  for (const width of WIDTHS) {
    test(`at ${width} px the symbol shows beside the field and typed digits follow the 0`, async () => {
      const { email, as } = await seedUser(`amount${width}`);
      const { context, page } = await phoneAt(env.browser, width);
      await signIn(page, env.site.url, email);

      // The cases share one account and page, so each must end with its form gone before the next
      // can open a fresh one.
      for (const [index, entry] of CASES.entries()) {
        await button(page, "Add transaction").click();
        await expectText(page, "Amount (USD)");
        const amount = field(page, "Amount");
        await eventually(
          () => amount.inputValue(),
          (v) => v === "0",
          { message: "the fresh form's 0" },
        );
        const fieldBox = await boxOf(amount);
        assertInside(fieldBox, width, "the amount field");
        const symbol = page.getByText("$", { exact: true }).filter({ visible: true }).last();
        const symbolBox = await boxOf(symbol);
        assertInside(symbolBox, width, "the currency symbol");
        // One pixel of overlap is allowed: a field at x = 100 accepts a symbol ending at 101.
        assert.ok(
          symbolBox.x + symbolBox.width <= fieldBox.x + 1,
          "the symbol sits left of the field, beside it",
        );

        const label = await boxOf(page.getByText("Amount (USD)").filter({ visible: true }).last());
        // Horizontally the middle of the label, vertically the middle of the field: the tap aims
        // at the card, not at the input's own centre. The keys then go to whatever has focus, so
        // the next assertion also proves that the tap focused the field and put the caret after
        // the 0; before it, 25 would read 250.
        await page.mouse.click(label.x + label.width / 2, fieldBox.y + fieldBox.height / 2);
        await page.keyboard.type(entry.keys);
        assert.equal(await amount.inputValue(), entry.shown, `typing ${entry.keys}`);
        if (index === 0) await screenshot(page, `faults-amount-${width}`);

        const description = `amount case ${index}`;
        await button(page, "Income").click();
        await page.getByLabel("Wallet", { exact: true }).filter({ visible: true }).last().click();
        // Matches only the start of the option's label, so whatever balance follows the dollar
        // sign does not matter.
        await page
          .getByLabel(/^Everyday \(\$/)
          .filter({ visible: true })
          .last()
          .click();
        await field(page, "Description").fill(description);
        await button(page, "Add Transaction").click();
        await expectText(page, "Transaction added successfully.");
        await expect(button(page, "Add Transaction")).toBeHidden();

        // Read back through the API to check the stored number, not its display. Number() below
        // accepts either form the type allows: the text 12.50 and the number 12.5 compare equal.
        const stored =
          await as.get<{ amount: number | string; description: string }[]>(
            "/transactions?limit=30",
          );
        const saved = stored.find((t) => t.description === description);
        assert.ok(saved, `the transaction of ${entry.keys} was stored`);
        assert.equal(Number(saved.amount), entry.stored, `typing ${entry.keys}`);
      }
      await context.close();
    });
  }
});

describe("home header with long names", () => {
  // Each name has exactly the wanted length: if a cut ends in a space, that space is trimmed and
  // replaced by x, so a length of 12 would give Bartholomewx.
  const NAMES = [10, 24, 30, 40].map((length) =>
    "Bartholomew Fitzgerald Alexander Montgomery".slice(0, length).trimEnd().padEnd(length, "x"),
  );

  for (const width of WIDTHS) {
    test(`at ${width} px both buttons stay on screen for names of 10 to 40 characters`, async () => {
      const email = uniqueEmail(`header${width}`);
      const tokens = await registerViaApi(env.api.url, email);
      const { context, page } = await phoneAt(env.browser, width);
      await signIn(page, env.site.url, email);

      for (const name of NAMES) {
        const res = await fetch(`${env.api.url}/users/me`, {
          method: "PATCH",
          headers: {
            Authorization: `Bearer ${tokens.access_token}`,
            "Content-Type": "application/json",
          },
          body: JSON.stringify({ name }),
        });
        assert.equal(res.status, 200);
        await page.reload();
        await expect(button(page, "Search transactions")).toBeVisible({ timeout: 15_000 });
        // The profile tab, laid out beside the home tab off screen, shows the name too.
        const nameBox = await eventually(
          () => boxOnScreen(page.getByText(name, { exact: true }), width),
          (box) => box !== null,
          { message: `the ${name.length}-character name on the home screen` },
        );
        // The type that eventually returns still includes null; this narrows it for the
        // comparisons below.
        assert.ok(nameBox);

        if (name.length === 40) await screenshot(page, `faults-header-${width}`);
        const search = await boxOf(button(page, "Search transactions"));
        const profile = await boxOf(button(page, "Open profile"));
        assertInside(search, width, `the search button beside ${name.length} characters`);
        assertInside(profile, width, `the avatar button beside ${name.length} characters`);
        assert.ok(nameBox.x + nameBox.width <= search.x, "the name ends before the buttons");
        // One line: no taller than the line of the 10-character name would be.
        assert.ok(nameBox.height < search.height, `the ${name.length}-character name is one line`);
      }
      await context.close();
    });
  }
});

describe("look of the web build", () => {
  for (const colorScheme of ["dark", "light"] as const) {
    test(`in ${colorScheme}, a focused field shows the app's border, not the browser outline`, async () => {
      const { context, page } = await phoneAt(env.browser, 390, colorScheme);
      await page.goto(env.site.url);
      await button(page, "Sign in").click();
      const email = field(page, "Enter your email");
      await email.click();
      // Runs in the page. From the input it climbs to the nearest ancestor with a top border and
      // reads that border's colour; if no ancestor has one, the colour check below fails.
      const look = await email.evaluate((el) => {
        const own = getComputedStyle(el);
        let box: Element | null = el.parentElement;
        while (box && getComputedStyle(box).borderTopWidth === "0px") box = box.parentElement;
        return {
          outline: own.outlineStyle,
          border: box ? getComputedStyle(box).borderTopColor : "",
        };
      });
      assert.equal(look.outline, "none", "no browser outline inside the rounded box");
      // The same focus colour is expected in the dark and the light scheme.
      assert.equal(look.border, "rgb(56, 189, 248)", "the box's border shows the focus");
      await screenshot(page, `faults-focus-${colorScheme}`);
      await context.close();
    });
  }

  test("the add button keeps the content margin and the last row scrolls clear of it", async () => {
    const { email, as } = await seedUser("listend");
    const wallets = await as.get<WireWallet[]>("/wallets");
    // Rows are one minute apart, so row 0 is the newest and row 11, eleven minutes older, comes
    // last in the list.
    for (let i = 0; i < 12; i += 1) {
      await as.post("/transactions", {
        type: "expense",
        amount: 10 + i,
        category: "food",
        description: `row ${i}`,
        wallet_id: wallets[0].id,
        date: new Date(Date.now() - i * 60_000).toISOString(),
      });
    }
    for (const width of WIDTHS) {
      const { context, page } = await phoneAt(env.browser, width);
      await signIn(page, env.site.url, email);
      const add = await boxOf(button(page, "Add transaction"));
      const search = await boxOf(button(page, "Search transactions"));
      const profile = await boxOf(button(page, "Open profile"));
      assert.ok(
        Math.abs(add.x + add.width - (profile.x + profile.width)) <= 1,
        "the add button lines up with the header's right edge",
      );
      assert.ok(search.x < profile.x);

      // The oldest row is the last; scrolled to the end, its amount is not under the button.
      // The list draws rows as they scroll into reach; scroll until the oldest one is drawn.
      await page.mouse.move(width / 2, 400);
      // A locator is looked up again at each use, so this can be defined before the row is drawn.
      const last = page
        .getByRole("button", { name: /row 11/ })
        .filter({ visible: true })
        .last();
      await eventually(
        async () => {
          // Each poll scrolls before it counts, so the waiting itself moves the list; the pause
          // gives newly reached rows time to be drawn. The wheel acts at the pointer, which is why
          // the mouse was moved first.
          await page.mouse.wheel(0, 1500);
          await page.waitForTimeout(200);
          return last.count();
        },
        (count) => count > 0,
        { message: "the oldest row", timeout: 15_000 },
      );
      // The row may be drawn before the list has reached its end, so this scrolls on and lets the
      // list settle before measuring.
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(500);
      const lastBox = await boxOf(last);
      // Measured again after scrolling, so that both boxes describe the same state of the layout.
      const addNow = await boxOf(button(page, "Add transaction"));
      assert.ok(
        lastBox.y + lastBox.height <= addNow.y,
        `the last row (bottom ${lastBox.y + lastBox.height}) ends above the add button (${addNow.y})`,
      );
      await screenshot(page, `faults-list-end-${width}`);
      await context.close();
    }
  });
});
