// Home, the transaction editor and search against the real web build and a fresh server.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  expect,
  expectText,
  field,
  registerViaApi,
  screenshot,
  uniqueEmail,
  signIn,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import {
  addExpense,
  apiAs,
  editorDate,
  money,
  notificationsPosted,
  recordNotifications,
  row,
  shortDate,
  type WireTransaction,
  type WireWallet,
} from "./homeHelpers";
import { expectSavedAndClosed } from "./walletHelpers";

/**
 * Each test seeds its own account through the API, signs in with it in a browser context of its
 * own, works the pages as a user would and checks the list rows, the card or the posted
 * notifications. Several then read the API again to confirm what the server stored. The server,
 * site and browser are shared by the whole file: this call registers the hooks that start and stop
 * them, and the getters on the result throw until the hooks have run. So env may be read only
 * inside a test or a helper that a test calls, not while the file loads.
 */
const env = suiteEnvironment();

/**
 * Amounts are positive for both types, and the type decides the direction: on a wallet of 500, an
 * expense of 12.5 leaves 487.50, while an income of 100 adds to it. Incomes here carry an empty
 * category. The wallet and the date are filled in by seedUser.
 */
type Seed = {
  type: "expense" | "income";
  amount: number;
  category: string;
  description: string;
};

/** A fresh account with one wallet "Everyday" of 500 and the given transactions, made through the API. */
async function seedUser(transactions: Seed[] = []) {
  const email = uniqueEmail("home");
  const tokens = await registerViaApi(env.api.url, email);
  const as = apiAs(env.api.url, tokens.access_token);
  const wallet = await as.post<WireWallet>("/wallets", {
    name: "Everyday",
    image: "wallet",
    amount: 500,
  });
  // Each post is awaited before the next, so transactions are created in array order. All are
  // dated at the moment of seeding, which is why tests can look for today's date on them.
  for (const t of transactions) {
    await as.post("/transactions", { ...t, wallet_id: wallet.id, date: new Date().toISOString() });
  }
  return { email, as, wallet };
}

/** The balance card: the innermost block holding the currency chip and the expense column. */
function card(page: Page) {
  // Every div around the card also contains the chip and the word, so the filters alone match a
  // chain of nested blocks. Matches come in document order, where a parent precedes its children,
  // so the last one is the deepest. The locator is evaluated again on each use and therefore
  // follows re-renders.
  return page
    .locator("div")
    .filter({ has: button(page, "Change currency") })
    .filter({ hasText: "Expense" })
    .last();
}

async function expectCardTotals(
  page: Page,
  totals: { balance: string; income: string; expenses: string },
) {
  const box = card(page);
  // Exact matching keeps a longer text such as "- $12.50" from standing in for a total, and
  // first() picks one element when the same text occurs more than once in the card.
  for (const text of [totals.balance, totals.income, totals.expenses]) {
    await expect(box.getByText(text, { exact: true }).first()).toBeVisible();
  }
}

describe("home and the transaction editor", () => {
  test("an expense added with the add button shows in the list and in the card's totals", async () => {
    const { email, as } = await seedUser();
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await expectText(page, "No transactions yet. Tap + to add one.");
    await expectCardTotals(page, { balance: "$500.00", income: "$0.00", expenses: "$0.00" });

    // A day of this month other than today, so the chosen date is what gets saved.
    const today = new Date();
    // A copy, because setDate changes the date in place and today is still read on the next line.
    const day = new Date(today);
    // On the 15th this picks the 14th. The 1st has no earlier day in its month, so the 2nd is
    // taken, one day ahead.
    day.setDate(today.getDate() > 1 ? today.getDate() - 1 : 2);

    await button(page, "Add transaction").click();
    // The wallet option is labelled with its current balance, so this label holds only while
    // nothing has been spent from the 500.
    await addExpense(page, {
      amount: "12.5",
      category: "Food",
      wallet: "Everyday ($500)",
      day,
      description: "Lunch with Ada",
    });
    await expectSavedAndClosed(page, "Transaction added successfully.", "Add Transaction");

    await expect(
      row(page, `Food, Lunch with Ada · Everyday, - $12.50, ${shortDate(day)}`),
    ).toBeVisible();
    // 500 - 12.50 = 487.50: saving the expense must move the wallet's balance as well as the
    // expense total.
    await expectCardTotals(page, { balance: "$487.50", income: "$0.00", expenses: "$12.50" });

    const stored =
      await as.get<(WireTransaction & { category: string; date: string })[]>(
        "/transactions?limit=30",
      );
    // Exactly one record shows that the save was not sent twice.
    assert.equal(stored.length, 1);
    assert.equal(stored[0].amount, 12.5);
    // The server keeps the category as a lower-case key, while the row shows it as "Food".
    assert.equal(stored[0].category, "food");
    // Only the local day of the month is compared, so the time of day stored with the transaction
    // does not matter.
    assert.equal(new Date(stored[0].date).getDate(), day.getDate());
    // Reached only when the checks above pass. After a failure the context stays open until the
    // suite's after hook closes the browser.
    await context.close();
  });

  test("a row opens the editor on it; a change shows in the list, a delete removes it", async () => {
    const { email, as } = await seedUser([
      { type: "expense", amount: 12.5, category: "food", description: "Lunch with Ada" },
    ]);
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await expectCardTotals(page, { balance: "$487.50", income: "$0.00", expenses: "$12.50" });

    await row(page, /Lunch with Ada · Everyday, - \$12\.50/).click();
    await expectText(page, "Update Transaction");
    // The stored amount has to be in the field before it is overwritten below. It appears as a
    // plain number, 12.5, without the currency sign or the padded zero of the row.
    await eventually(
      () => field(page, "Amount").inputValue(),
      (v) => v === "12.5",
      { message: "the prefilled amount" },
    );
    await expect(button(page, `Date, ${editorDate(new Date())}`)).toBeVisible();
    await field(page, "Amount").fill("20");
    await button(page, "Update").click();
    await expectSavedAndClosed(page, "Transaction updated successfully.", "Update");

    await expect(row(page, /Lunch with Ada · Everyday, - \$20\.00/)).toBeVisible();
    // Together with the check above, this shows that the edit replaced the row instead of adding a
    // second one.
    await expect(row(page, /- \$12\.50/)).toBeHidden();
    // The new amount counts from the original 500, giving 480.00; taking 20 off the earlier
    // balance of 487.50 would give 467.50.
    await expectCardTotals(page, { balance: "$480.00", income: "$0.00", expenses: "$20.00" });

    await row(page, /Lunch with Ada · Everyday, - \$20\.00/).click();
    await expectText(page, "Update Transaction");
    // Cancelling the confirmation keeps the transaction and the editor.
    await button(page, "Delete transaction").click();
    await expectText(page, "Are you sure you want to delete this transaction?");
    await button(page, "Cancel").click();
    await expect(page.getByText("Are you sure you want to delete this transaction?")).toBeHidden();
    await expectText(page, "Update Transaction");

    await button(page, "Delete transaction").click();
    await expectText(page, "Delete Transaction");
    await button(page, "Delete").click();
    // The editor has to be gone before the home page is checked, and the deletion gets up to ten
    // seconds for that.
    await expect(page.getByText("Update Transaction", { exact: true })).toBeHidden({
      timeout: 10_000,
    });

    await expectText(page, "No transactions yet. Tap + to add one.");
    // Deleting gives the 20 back to the wallet, so the balance returns to its opening 500.
    await expectCardTotals(page, { balance: "$500.00", income: "$0.00", expenses: "$0.00" });
    assert.deepEqual(await as.get<WireTransaction[]>("/transactions?limit=30"), []);
    await context.close();
  });

  test("the eye button masks the card and the row amounts, and shows them again", async () => {
    const { email } = await seedUser([
      { type: "income", amount: 100, category: "", description: "Salary" },
      { type: "expense", amount: 12.5, category: "food", description: "Lunch with Ada" },
    ]);
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    // 500 + 100 - 12.50 = 587.50. The same object is used before hiding, while hidden and after
    // showing again.
    const shown = { balance: "$587.50", income: "$100.00", expenses: "$12.50" };
    await expectCardTotals(page, shown);
    await expect(row(page, /Salary · Everyday, \+ \$100\.00/)).toBeVisible();

    await button(page, "Hide balance").click();
    await expect(button(page, "Show balance")).toBeVisible();
    // One mask each for balance, income and expenses. Waiting for all three comes first, so the
    // checks for missing amounts below don't run against a half-updated card.
    await eventually(
      () => card(page).getByText("****", { exact: true }).count(),
      (n) => n === 3,
      { message: "three masked card totals" },
    );
    for (const text of Object.values(shown)) {
      await expect(card(page).getByText(text, { exact: true })).toBeHidden();
    }
    await expect(row(page, /Salary · Everyday, \*\*\*\*/)).toBeVisible();
    await expect(row(page, /Lunch with Ada · Everyday, \*\*\*\*/)).toBeVisible();
    await expect(row(page, /\$100\.00/)).toBeHidden();

    await button(page, "Show balance").click();
    await expect(button(page, "Hide balance")).toBeVisible();
    await expectCardTotals(page, shown);
    await expect(row(page, /Lunch with Ada · Everyday, - \$12\.50/)).toBeVisible();
    // These two counts are read once, without waiting, which works because the checks above have
    // already seen the real amounts return.
    assert.equal(await card(page).getByText("****", { exact: true }).count(), 0);
    assert.equal(await row(page, /\*\*\*\*/).count(), 0);
    await context.close();
  });

  test("search finds a transaction by part of its description, in any case", async () => {
    const { email } = await seedUser([
      { type: "expense", amount: 12.5, category: "food", description: "Lunch with Ada" },
      { type: "expense", amount: 3, category: "transportation", description: "Bus fare" },
      { type: "income", amount: 100, category: "", description: "Salary" },
    ]);
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await expect(row(page, /Bus fare · Everyday/)).toBeVisible();

    await button(page, "Search transactions").click();
    await expectText(page, "Search");
    // Search rows carry no wallet name, which tells them apart from the home rows beneath.
    const lunch = row(page, /^Food, Lunch with Ada, - \$12\.50/);
    const bus = row(page, /^Transportation, Bus fare, - \$3\.00/);
    await expect(lunch).toBeVisible();
    await expect(bus).toBeVisible();

    // The query starts inside "Lunch", crosses the space into "with" and is in capitals, so it
    // matches only if the search looks for a substring of the whole description and ignores case.
    await field(page, "shoes...").fill("UNCH W");
    await expect(lunch).toBeVisible();
    await expect(bus).toBeHidden();
    await expect(row(page, /^Income, Salary, /)).toBeHidden();

    await field(page, "shoes...").fill("no such thing");
    await expectText(page, "No transactions match your search keywords");
    await expect(lunch).toBeHidden();

    // The bus row was filtered out by the first query, so its return shows that an empty query
    // lists everything again.
    await field(page, "shoes...").fill("");
    await expect(bus).toBeVisible();
    await context.close();
  });
});

describe("budget alerts", () => {
  test("an expense that takes a budget to 80 % posts one budget alert", async () => {
    const { email, as, wallet } = await seedUser();
    await as.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 100 });
    const { context, page } = await newPhonePage(env.browser);
    // Set on the context before signIn opens the app, so that recording is in place before the
    // page can post anything.
    await recordNotifications(context);
    await signIn(page, env.site.url, email);

    // Collects the answered budget requests from here on, after sign-in. The count later tells
    // when the second expense has had its budget looked up.
    const budgetChecks: string[] = [];
    page.on("response", (r) => {
      if (r.url().includes("/budgets?wallet_id=")) budgetChecks.push(r.url());
    });

    await button(page, "Add transaction").click();
    await addExpense(page, { amount: "80", category: "Food", wallet: "Everyday ($500)" });
    await expectText(page, "Transaction added successfully.");
    const first = await eventually(
      () => notificationsPosted(page),
      (list) => list.length > 0,
      { message: "a budget notification" },
    );
    // 80 spent of a limit of 100 is 80 %. Comparing the whole list also proves that there is a
    // single alert.
    assert.deepEqual(first, [
      { title: "📊 Budget alert", body: "You've used 80% of your Food budget for this month." },
    ]);
    await expect(button(page, "Add Transaction")).toBeHidden();

    // A second expense keeps the budget at the same level in the same month: no new alert.
    await button(page, "Add transaction").click();
    // The label now reads $420, since the first expense took 80 from 500. This one brings the
    // budget to 85 of 100.
    await addExpense(page, { amount: "5", category: "Food", wallet: "Everyday ($420)" });
    await expectSavedAndClosed(page, "Transaction added successfully.", "Add Transaction");
    // That no second alert comes can only be judged once the app has had its chance to post one,
    // so the test first waits for the second budget response.
    await eventually(
      () => budgetChecks.length,
      (n) => n >= 2,
      { message: "the budget fetch after the second expense" },
    );
    // The response arrives before the page has acted on it; this pause leaves time for an alert to
    // be posted before the count is taken.
    await page.waitForTimeout(500);
    assert.equal((await notificationsPosted(page)).length, 1);
    await context.close();
  });
});

describe("currency", () => {
  test("switching the currency from the home card shows the converted amounts", async () => {
    const { email, as } = await seedUser([
      { type: "expense", amount: 12.5, category: "food", description: "Lunch with Ada" },
    ]);
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await expectCardTotals(page, { balance: "$487.50", income: "$0.00", expenses: "$12.50" });

    await button(page, "Change currency").click();
    await expectText(page, "Select Currency");
    await button(page, "EUR Euro").click();
    await expectText(page, "Change Currency");
    await expectText(
      page,
      "This converts all your existing wallets and transactions from USD to EUR using " +
        "today's exchange rate, once. New entries will be in EUR from then on.",
    );
    await button(page, "Convert").click();
    await expectText(page, "Currency switched to EUR");
    await expect(button(page, "Change currency").filter({ hasText: "EUR" })).toBeVisible();

    // The exchange rate changes from day to day, so the expected figures are read from the server
    // instead of being written into the test.
    const [converted] = await as.get<WireWallet[]>("/wallets");
    const [lunch] = await as.get<WireTransaction[]>("/transactions?limit=30");
    // Without this check, a switch that changed only the symbol would pass, because the card is
    // compared with whatever the server returns.
    assert.notEqual(converted.amount, 487.5, "the server converted the wallet");
    await expectCardTotals(page, {
      balance: money("€", converted.amount),
      income: money("€", converted.total_income),
      expenses: money("€", converted.total_expenses),
    });
    await expect(
      row(
        page,
        `Food, Lunch with Ada · Everyday, - ${money("€", lunch.amount)}, ${shortDate(new Date())}`,
      ),
    ).toBeVisible();
    await expect(page.getByText("$487.50", { exact: true })).toBeHidden();
    await screenshot(page, "home-after-currency-switch");
    await context.close();
  });
});
