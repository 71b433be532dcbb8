// A transfer between two wallets against the real web build and a fresh server: both balances
// move, no income or expense total does, and home, search and statistics show it as a transfer.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  expect,
  expectTab,
  expectText,
  field,
  registerViaApi,
  signIn,
  uniqueEmail,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { apiAs, row, shortDate, type WireWallet } from "./homeHelpers";
import { expectSavedAndClosed } from "./walletHelpers";

const env = suiteEnvironment();

/** Types into a field key by key, as a person does, after emptying it. */
async function typeKeys(page: Page, label: string, keys: string): Promise<void> {
  const input = field(page, label);
  await input.fill("");
  await input.pressSequentially(keys);
}

/** Picks a wallet in one of the editor's wallet fields. */
async function chooseWallet(page: Page, fieldName: string, item: string) {
  await button(page, fieldName).click();
  await pickOption(page, item);
}

/** Picks an item of the open list and waits for the list to be gone: while it fades out it
 * still holds the focus, and keys typed next would go to it. */
async function pickOption(page: Page, item: string) {
  await button(page, item).click();
  await expect(button(page, item)).toBeHidden();
}

/** The balance card: the innermost block holding the currency chip and the expense column. */
function card(page: Page) {
  return page
    .locator("div")
    .filter({ has: button(page, "Change currency") })
    .filter({ hasText: "Expense" })
    .last();
}

describe("transfers", () => {
  test("a transfer moves both balances, no total, and shows as a transfer everywhere", async () => {
    const email = uniqueEmail("transfer");
    const tokens = await registerViaApi(env.api.url, email);
    const as = apiAs(env.api.url, tokens.access_token);
    const cash = await as.post<WireWallet>("/wallets", {
      name: "Cash",
      image: "wallet",
      amount: 500,
    });
    await as.post<WireWallet>("/wallets", {
      name: "Bank",
      image: "bank",
      amount: 1000,
    });
    await as.post("/transactions", {
      type: "expense",
      amount: 40,
      category: "food",
      description: "Lunch",
      wallet_id: cash.id,
      date: new Date().toISOString(),
    });

    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await expect(card(page).getByText("$1460.00", { exact: true })).toBeVisible();

    await button(page, "Add transaction").click();
    await expectText(page, "Add Transaction");
    await typeKeys(page, "Amount", "200");
    await button(page, "Transfer").click();
    assert.equal(
      await page.getByText("Category", { exact: true }).filter({ visible: true }).count(),
      0,
    );
    await chooseWallet(page, "From wallet", "Cash ($460)");
    // The wallet the money leaves is not offered as where it goes.
    await button(page, "To wallet").click();
    await expect(button(page, "Bank ($1000)")).toBeVisible();
    await eventually(
      () =>
        page
          .getByRole("button", { name: "Cash ($460)", exact: true })
          .filter({ visible: true })
          .count(),
      (count) => count === 0,
      { message: "the leaving wallet kept out of the receiving list" },
    );
    await pickOption(page, "Bank ($1000)");
    await field(page, "Description").pressSequentially("Savings top-up");
    await button(page, "Add Transaction").click();
    await expectSavedAndClosed(page, "Transaction added successfully.", "Add Transaction");

    const today = shortDate(new Date());
    await expect(
      row(page, `Cash → Bank, Transfer · Savings top-up, $200.00, ${today}`),
    ).toBeVisible();
    // The balance is the same money in other wallets; income and expenses are untouched.
    for (const text of ["$1460.00", "$0.00", "$40.00"]) {
      await expect(card(page).getByText(text, { exact: true }).first()).toBeVisible();
    }
    const wallets = await as.get<WireWallet[]>("/wallets");
    const byName = Object.fromEntries(wallets.map((w) => [w.name, w]));
    assert.deepEqual(
      [byName.Cash.amount, byName.Cash.total_income, byName.Cash.total_expenses],
      [260, 0, 40],
    );
    assert.deepEqual(
      [byName.Bank.amount, byName.Bank.total_income, byName.Bank.total_expenses],
      [1200, 0, 0],
    );

    // Search finds it by the receiving wallet's name.
    await button(page, "Search transactions").click();
    await page
      .getByPlaceholder("shoes...")
      .filter({ visible: true })
      .last()
      .pressSequentially("bank");
    await expect(row(page, /^Cash → Bank, Transfer · Savings top-up/).last()).toBeVisible();
    await eventually(
      () =>
        row(page, /^Food, Lunch/)
          .filter({ visible: true })
          .count(),
      (count) => count === 0,
      { message: "the expense filtered out" },
    );
    await button(page, "Go back").click();

    // Statistics list the transfer, and count only the expense.
    await page
      .locator('[role="button"]', { hasText: "Stats" })
      .filter({ visible: true })
      .last()
      .click();
    await expectTab(page, "Stats");
    await expect(row(page, /^Cash → Bank, Transfer · Savings top-up/).last()).toBeVisible();
    const stats = await as.get<{ transactions: { type: string }[] }>("/transactions/stats/daily");
    assert.deepEqual(stats.transactions.map((t) => t.type).sort(), ["expense", "transfer"]);
    // The top transaction is the expense: the larger transfer is no figure's.
    const topCard = page
      .locator("div")
      .filter({ has: page.getByText("Top Transaction", { exact: true }) })
      .filter({ hasText: "$40.00" })
      .last();
    await expect(topCard).toBeVisible();
    const topText = (await topCard.textContent()) ?? "";
    assert.match(topText, /Lunch/);
    assert.doesNotMatch(topText, /200\.00|Savings/);
    await context.close();
  });
});
