// Recurring transactions against the real web build and a server whose clock the test sets
// (CAVORA_TEST_CLOCK=1): the Recurring screen changing and deleting a rule, and a monthly rule
// making its occurrence once the clock passes its day.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  expect,
  expectTab,
  expectText,
  field,
  screenshot,
  signIn,
  STRONG_PASSWORD,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { accountWithWallet, apiAs, longDate, row, type WireWallet } from "./homeHelpers";
import { expectSavedAndClosed } from "./walletHelpers";

/**
 * All tests in this file share this one server and browser, so a server clock moved by one test
 * stays moved for whatever runs after it.
 */
const env = suiteEnvironment({ CAVORA_TEST_CLOCK: "1" });

/**
 * The part of a rule's JSON that the tests read. It is a compile-time shape only: nothing checks
 * the answer against it at run time.
 */
type WireRule = {
  id: string;
  wallet_id: string;
  category: string | null;
  amount: number;
  frequency: string;
  paused: boolean;
  next_date: string | null;
  created_count: number;
};

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * The calendar date in the local time zone. Cutting it from toISOString would give the UTC date,
 * which near midnight can be a day off. Months count from zero, hence the + 1: new Date(2031, 0,
 * 12, 9, 0) gives "2031-01-12".
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Takes a local Date but sends the absolute instant, so the zone of the test process does not
 * matter. The assertion stops the test at once if the server does not accept the new time, rather
 * than letting a later step fail for no visible reason.
 */
async function setServerClock(now: Date): Promise<void> {
  const res = await fetch(`${env.api.url}/testing/clock`, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ now: now.toISOString() }),
  });
  assert.equal(res.status, 204, await res.text());
}

/** A signed-in API caller; signing in again after a clock jump gives a token of the new time. */
async function apiLogin(email: string) {
  const res = await fetch(`${env.api.url}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: STRONG_PASSWORD }),
  });
  // A response body can be read only once, and it is needed both as the failure message and for
  // parsing, so it is kept as text.
  const text = await res.text();
  assert.equal(res.status, 200, text);
  const body = JSON.parse(text) as { data: { access_token: string } };
  return apiAs(env.api.url, body.data.access_token);
}

/**
 * The opening 2000 is relied on later: the clock test picks the wallet by the label "Everyday
 * ($2000)" and expects what is left of that sum at the end.
 */
const seedUser = (prefix: string) => accountWithWallet(env.api.url, prefix, 2000);

/**
 * Goes through Profile and Settings, so the page must be signed in and showing the tab bar, not an
 * editor. Each step waits for a text of the screen it opened before pressing the next button.
 */
async function openRecurring(page: Page) {
  await page.getByRole("button", { name: "Profile", exact: true }).last().click();
  await expectTab(page, "Profile");
  await button(page, "Settings").click();
  await expectText(page, "APPEARANCE");
  await button(page, "Recurring").click();
  await expect(
    page.getByText("Recurring", { exact: true }).filter({ visible: true }).last(),
  ).toBeVisible();
}

/** Types into a field key by key, as a person does, after emptying it. */
async function typeKeys(page: Page, label: string, keys: string) {
  const input = field(page, label);
  // pressSequentially adds to whatever the field holds, so without emptying it "35.5" would be
  // mixed with the rule's old 30.
  await input.fill("");
  await input.pressSequentially(keys);
}

/** Picks a repeat and waits for the list to be gone: while it fades out it holds the focus. */
async function chooseRepeat(page: Page, label: string) {
  await button(page, "Repeat").click();
  await button(page, label).click();
  await expect(button(page, label)).toBeHidden();
}

/**
 * The same day one month later. The month read from the text counts from one while Date counts
 * from zero, so passing it unchanged already means the next month: "2031-01-12" becomes new
 * Date(2031, 1, 12, 12), which is "2031-02-12". December rolls into January of the next year. Use
 * it for days up to 28, since a day the next month lacks spills into the month after. Noon keeps
 * the date clear of clock changes at night.
 */
function nextMonthDay(from: string): string {
  const [y, m, d] = from.split("-").map(Number);
  return day(new Date(y, m, d, 12));
}

// node:test runs these one after another in the order written, and the clock test depends on being
// the last.
describe("recurring transactions", () => {
  test("the Recurring screen changes a rule, pauses it and deletes it", async () => {
    const { email, as, wallet } = await seedUser("rules");
    // A second wallet gives the edit somewhere to move the rule, so the change shows in wallet_id.
    const bank = await as.post<WireWallet>("/wallets", {
      name: "Bank",
      image: "bank",
      amount: 500,
    });
    const start = new Date();
    // Ten days ahead the rule does not fall due during the test, so its next date stays the start
    // date in every row name below. setDate carries over the end of a month by itself.
    start.setDate(start.getDate() + 10);
    const startDay = day(start);
    const rule = await as.post<WireRule>("/recurring", {
      type: "expense",
      wallet_id: wallet.id,
      amount: 30,
      category: "health",
      description: "Gym",
      frequency: "month",
      interval: 1,
      start_date: startDay,
    });
    const shown = start.toLocaleDateString("en-GB", { day: "numeric", month: "short" });

    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await openRecurring(page);
    // The row's accessible name joins description, repeat, next date and amount, so finding the
    // button checks all four at once.
    await button(page, `Gym, Every month · Next ${shown}, - $30.00`).click();
    await expectText(page, "Edit Recurring");
    // The rule's category lies past the edge of the chips' line: it is scrolled into sight.
    const health = await button(page, "Health").evaluate((chip) => {
      const { left, right } = chip.getBoundingClientRect();
      // The rectangle is measured from the viewport's left edge, so both ends must lie inside: a
      // chip that is only partly cut off fails as well.
      return left >= 0 && right <= window.innerWidth;
    });
    assert.equal(health, true, "the chosen category is in sight");
    await typeKeys(page, "Amount", "35.5");
    await button(page, "Food").click();
    await button(page, "Wallet").click();
    await page.getByLabel("Bank ($500)", { exact: true }).filter({ visible: true }).last().click();
    await expectText(page, "Bank ($500)");
    await chooseRepeat(page, "Every week");
    await button(page, "Save").click();
    await expectText(page, "Recurring transaction updated.");
    // The repeat went from monthly to weekly, yet the next date stays the same, because the rule
    // has not had its first occurrence.
    await expect(button(page, `Gym, Every week · Next ${shown}, - $35.50`)).toBeVisible();
    // Reading the rule back from the API shows that the edit was stored and not just drawn. The
    // account is new and has this one rule, so the first element is the one edited.
    const [changed] = await as.get<WireRule[]>("/recurring");
    assert.deepEqual(
      [changed.amount, changed.frequency, changed.wallet_id, changed.category],
      [35.5, "week", bank.id, "food"],
    );

    await button(page, `Gym, Every week · Next ${shown}, - $35.50`).click();
    await button(page, "Pause").click();
    await expectText(page, "Recurring transaction paused.");
    assert.equal((await as.get<WireRule[]>("/recurring"))[0].paused, true);
    // Pausing leaves the rule's screen open, so Resume is pressed there without going through the
    // list again.
    await button(page, "Resume").click();
    await expectText(page, "Recurring transaction resumed.");
    await expect(button(page, "Pause")).toBeVisible();
    assert.equal((await as.get<WireRule[]>("/recurring"))[0].paused, false);

    // Deleting takes two presses: the first opens a dialog, whose title is awaited, and "Delete"
    // in it confirms.
    await button(page, "Delete recurring transaction").click();
    await expectText(page, "Delete Recurring Transaction");
    await button(page, "Delete").click();
    await expectText(
      page,
      "No recurring transactions yet. Choose Repeat when you add a transaction.",
    );
    assert.deepEqual(await as.get<WireRule[]>("/recurring"), []);
    assert.ok(rule.id);
    await context.close();
  });

  // Mostly a series of pictures: it fails when a control cannot be found or reached, not when a
  // picture looks different. One account serves all four combinations, because the loop leaves
  // each editor by "Go back" and saves nothing.
  test("screens of transfers and repeats, dark and light, 320 and 390 wide", async () => {
    const { email, as, wallet } = await seedUser("looks");
    const savings = await as.post<WireWallet>("/wallets", {
      name: "Savings",
      image: "bank",
      amount: 300,
    });
    await as.post("/transactions", {
      type: "transfer",
      wallet_id: wallet.id,
      to_wallet_id: savings.id,
      amount: 250,
      description: "Monthly savings",
      date: new Date().toISOString(),
    });
    // Starting tomorrow, both rules are still to come but near enough for the "Upcoming" section
    // that the home picture waits for.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await as.post("/recurring", {
      type: "expense",
      wallet_id: wallet.id,
      amount: 950,
      category: "rent",
      description: "Flat rent",
      frequency: "month",
      start_date: day(tomorrow),
    });
    // This rule has no description, so its row is named after the two wallets, which is how it is
    // found further down.
    await as.post("/recurring", {
      type: "transfer",
      wallet_id: wallet.id,
      to_wallet_id: savings.id,
      amount: 100,
      frequency: "week",
      interval: 2,
      start_date: day(tomorrow),
      end_count: 12,
    });
    for (const colorScheme of ["dark", "light"] as const) {
      for (const width of [320, 390]) {
        const name = `recurring-${colorScheme}-${width}`;
        // A new context for each combination starts with empty local storage, so no session or
        // theme carries over from the previous one.
        const { context, page } = await newPhonePage(env.browser, {
          colorScheme,
          width,
          height: 760,
        });
        // The theme is the app's own setting, not the browser's.
        await context.addInitScript(
          (value) => localStorage.setItem("app_theme", value),
          colorScheme,
        );
        await signIn(page, env.site.url, email);
        await expectText(page, "Upcoming");
        await screenshot(page, `${name}-home`);
        await button(page, "Add transaction").click();
        await typeKeys(page, "Amount", "120");
        await button(page, "Transfer").click();
        await screenshot(page, `${name}-editor-transfer`);
        await button(page, "Expense").click();
        await chooseRepeat(page, "Custom");
        await button(page, "After").click();
        await field(page, "Occurrences").scrollIntoViewIfNeeded();
        await screenshot(page, `${name}-editor-repeat`);
        await button(page, "Go back").click();
        await openRecurring(page);
        await screenshot(page, `${name}-recurring`);
        // The pattern stops after the description because the rest of the name holds a date that
        // depends on the day of the run.
        await page
          .getByRole("button", { name: /^Flat rent, / })
          .filter({ visible: true })
          .last()
          .click();
        await expectText(page, "Edit Recurring");
        await screenshot(page, `${name}-rule`);
        await button(page, "Pause").scrollIntoViewIfNeeded();
        await screenshot(page, `${name}-rule-end`);
        await button(page, "Go back").click();
        await page
          .getByRole("button", { name: /^Everyday → Savings, / })
          .filter({ visible: true })
          .last()
          .click();
        await button(page, "To wallet").scrollIntoViewIfNeeded();
        await screenshot(page, `${name}-rule-transfer`);
        await context.close();
      }
    }
  });

  // Last: it moves the server's clock, and the other tests count days from the real one.
  test("a monthly rule adds its occurrence once the clock passes its day, and only once", async () => {
    // Fixed dates let the test expect literal labels such as "12 Jan" and "12 Feb". Month 0 is
    // January.
    const now = new Date(2031, 0, 10, 9, 0);
    // The clock moves before the account is made, so registration and sign-in already happen in
    // the server's new time.
    await setServerClock(now);
    const { email, wallet } = await seedUser("clock");
    const { context, page } = await newPhonePage(env.browser);
    // The device's clock runs on from the same instant, so timers and animations keep going.
    await page.clock.install({ time: now });
    await signIn(page, env.site.url, email);

    // Two days after the set time: the occurrence is not due yet but falls within the coming week.
    const due = new Date(2031, 0, 12, 9, 0);
    await button(page, "Add transaction").click();
    await typeKeys(page, "Amount", "950");
    await button(page, "Expense").click();
    await button(page, "Rent").click();
    await button(page, "Wallet").click();
    await page
      .getByLabel("Everyday ($2000)", { exact: true })
      .filter({ visible: true })
      .last()
      .click();
    await page.getByRole("button", { name: /^Date, / }).click();
    await button(page, longDate(due)).click();
    await button(page, "Done").click();
    // Choosing a repeat makes the editor save a rule instead of a transaction, which the different
    // success message below confirms.
    await chooseRepeat(page, "Every month");
    await field(page, "Description").pressSequentially("Flat rent");
    await button(page, "Add Transaction").click();
    await expectSavedAndClosed(
      page,
      "Recurring transaction added successfully.",
      "Add Transaction",
    );

    // Not due yet: nothing in the list, and it is coming within the week.
    await expect(page.getByLabel("Flat rent, 12 Jan, - $950.00", { exact: true })).toBeVisible();
    // The empty list shows that saving the rule did not also add a transaction ahead of its day.
    await expectText(page, "No transactions yet. Tap + to add one.");

    // The clock passes the day (server and device): the occurrence is there, once.
    const later = new Date(2031, 0, 12, 15, 0);
    await setServerClock(later);
    // Setting the same instant again must change nothing: a second occurrence would show in the
    // list, the rule's count and the wallet's balance below.
    await setServerClock(later);
    // setSystemTime changes what the page reads as now without firing its timers, so the reload is
    // what makes the app load its lists again on the new day.
    await page.clock.setSystemTime(later);
    await page.reload();
    await expectTab(page, "Home");
    await expect(row(page, /^Rent, Flat rent · Everyday, - \$950\.00, 12 Jan/)).toBeVisible();
    // The next occurrence is 12 February, 31 days away, so nothing is left to announce for the
    // coming week.
    await expect(page.getByText("Upcoming", { exact: true })).toBeHidden();

    const as = await apiLogin(email);
    // Polling ends at the first non-empty list; the exact comparison after it then rejects a
    // duplicate.
    const list = await eventually(
      () => as.get<{ description: string }[]>("/transactions?limit=30"),
      (rows) => rows.length > 0,
    );
    assert.deepEqual(
      list.map((t) => t.description),
      ["Flat rent"],
    );
    const [rule] = await as.get<WireRule[]>("/recurring");
    assert.deepEqual([rule.created_count, rule.next_date], [1, nextMonthDay("2031-01-12")]);
    const wallets = await as.get<WireWallet[]>("/wallets");
    // One occurrence leaves 2000 - 950 = 1050; a second would have left 100.
    assert.equal(wallets.find((w) => w.id === wallet.id)?.amount, 1050);
    // The Recurring screen lists the rule with its next day.
    await openRecurring(page);
    await expect(button(page, "Flat rent, Every month · Next 12 Feb, - $950.00")).toBeVisible();
    await context.close();
  });
});
