// The wallets tab, the wallet and budget editors, and their effect on home, against the real
// web build and a fresh server.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  closeDialog,
  expect,
  expectTab,
  expectText,
  field,
  register,
  registerViaApi,
  screenshot,
  signIn,
  uniqueEmail,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { addExpense, apiAs, row, type WireWallet } from "./homeHelpers";
import { expectSavedAndClosed, openTab, walletCard, walletsTab } from "./walletHelpers";

/**
 * One environment serves both suites below: its browser, the site and the API are shared. Each
 * test therefore works on accounts of its own with fresh addresses, so wallets left behind by one
 * test never enter another's totals.
 */
const env = suiteEnvironment();

/**
 * Written the way getComputedStyle reports a colour, because the fills are compared with it as
 * plain strings; the same colour in hex notation would never match.
 */
const AMBER = "rgb(245, 158, 11)";

/** The summary card: the innermost block holding the eye button and both captions. */
function summary(page: Page) {
  // The filters match every enclosing div that holds both captions, not just the card. Matches
  // come in document order, where a nested div follows its parent, so the last one is the
  // innermost.
  return walletsTab(page)
    .locator("div")
    .filter({ has: page.getByText("Total Balance", { exact: true }) })
    .filter({ has: page.getByText("Expenses", { exact: true }) })
    .last();
}

/** The home tab's balance card. */
function homeCard(page: Page) {
  // A plain string in hasText matches as a case-insensitive substring, so "Expense" also finds a
  // caption such as "Expenses". As in summary(), the last match is the innermost div.
  return page
    .locator("div")
    .filter({ has: page.getByRole("button", { name: "Change currency", exact: true }) })
    .filter({ hasText: "Expense" })
    .last();
}

async function expectSummary(page: Page, texts: string[]) {
  for (const text of texts) {
    // Several totals in the card can show the same figure, so the first match is enough; this
    // proves that the figure is there, not under which caption.
    await expect(summary(page).getByText(text, { exact: true }).first()).toBeVisible();
  }
}

type NewWallet = { name: string; amount: string; icon?: string };

/** Creates a wallet through the editor from the wallets tab. */
async function createWallet(page: Page, wallet: NewWallet) {
  // The tab's button is "Add wallet" and the editor's save button is "Add Wallet". Exact matching
  // is case-sensitive, and the search stays inside the tab, so the two are not confused.
  await walletsTab(page).getByRole("button", { name: "Add wallet", exact: true }).click();
  await expectText(page, "New Wallet");
  await field(page, "Wallet Name").fill(wallet.name);
  await field(page, "Initial Amount").fill(wallet.amount);
  if (wallet.icon) await button(page, wallet.icon).click();
  await button(page, "Add Wallet").click();
  // Waiting for the editor to close lets a caller create the next wallet or read the cards at
  // once, without the old editor still lying over the tab.
  await expectSavedAndClosed(page, "New wallet created successfully.", "Add Wallet");
}

/** The computed fill colour of each budget bar of a card, in order. */
function budgetFills(page: Page, wallet: string) {
  // evaluateAll reads the bars present at that moment and doesn't wait for one to appear; with no
  // bars it gives an empty array. A caller that expects a colour change has to poll this function.
  return walletCard(page, wallet)
    .getByTestId("budget-fill")
    .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).backgroundColor));
}

/** A fresh account with one wallet "Everyday" of 500, made through the API. */
async function seedUser(wallet: Partial<WireWallet> & { image?: string } = {}) {
  const email = uniqueEmail("wallets");
  const tokens = await registerViaApi(env.api.url, email);
  const as = apiAs(env.api.url, tokens.access_token);
  // The caller's fields are spread last and win over the defaults: seedUser({ amount: 98765432.1
  // }) still makes a wallet named "Everyday". The server's answer is kept because budgets and
  // transactions need the wallet's id.
  const created = await as.post<WireWallet>("/wallets", {
    name: "Everyday",
    image: "wallet",
    amount: 500,
    ...wallet,
  });
  // The client in "as" carries this account's token, so data posted through it later belongs to
  // the user who signs in on the page with the returned email.
  return { email, as, wallet: created };
}

async function signInToWallets(page: Page, email: string) {
  await signIn(page, env.site.url, email);
  // Signing in doesn't lead to this tab for every account, so the tab is opened explicitly and
  // openTab waits until it is the current one.
  await openTab(page, "Wallets");
}

describe("wallets tab", () => {
  test("a new user lands on the empty tab, creates two wallets and edits one", async () => {
    const { context, page } = await newPhonePage(env.browser);
    await page.goto(env.site.url);
    await register(page, uniqueEmail("newcomer"));
    await expectTab(page, "Wallets");
    await expectText(page, "No accounts yet.");
    await expectText(page, "Tap + to create your first wallet.");
    await expectSummary(page, ["$0.00"]);

    // The amount field keeps digits, points and commas only; a comma is read on save.
    await walletsTab(page).getByRole("button", { name: "Add wallet", exact: true }).click();
    await field(page, "Initial Amount").fill("1,250.50");
    assert.equal(await field(page, "Initial Amount").inputValue(), "1,250.50");
    // fill replaces the whole value, so nothing of "1,250.50" remains. The minus sign is dropped
    // along with the letters, which leaves "12": a negative amount can't be entered here.
    await field(page, "Initial Amount").fill("-12abc");
    assert.equal(await field(page, "Initial Amount").inputValue(), "12");
    // A blank name is refused before anything is sent.
    await field(page, "Wallet Name").fill("   ");
    await button(page, "Add Wallet").click();
    await expectText(page, "Please enter a wallet name.");
    // The refusal leaves the editor open beneath its dialog. Both have to go before createWallet
    // can press the tab's own button again.
    await closeDialog(page);
    await button(page, "Go back").click();
    await expect(button(page, "Add Wallet")).toBeHidden();

    await createWallet(page, { name: "Cash", amount: "1,250.50", icon: "Cash" });
    await createWallet(page, { name: "Bank", amount: "300", icon: "Bank" });
    // The comma was read as a thousands separator: 1250.50 + 300 = 1550.50. Totals are shown
    // without one.
    await expectSummary(page, ["$1550.50"]);
    await expect(walletCard(page, "Cash").getByText("$1250.50", { exact: true })).toBeVisible();
    await expect(walletCard(page, "Bank").getByText("$300.00", { exact: true })).toBeVisible();

    // The card can show "Bank" twice, as the wallet's name and as its icon's label, so the first
    // match is taken.
    await walletCard(page, "Bank").getByText("Bank", { exact: true }).first().click();
    await expectText(page, "Update Wallet");
    // The editor's title can appear before its fields are filled, so the stored balance is awaited
    // before anything is typed. The field holds the bare number, "300", not the "$300.00" of the
    // card.
    await eventually(
      () => field(page, "Initial Amount").inputValue(),
      (v) => v === "300",
      { message: "the wallet's balance in the amount field" },
    );
    assert.equal(await field(page, "Wallet Name").inputValue(), "Bank");
    await field(page, "Wallet Name").fill("Main account");
    await field(page, "Initial Amount").fill("400");
    await button(page, "Card").click();
    await button(page, "Update Wallet").click();
    await expectSavedAndClosed(page, "Wallet updated successfully.", "Update Wallet");

    const edited = walletCard(page, "Main account");
    await expect(edited.getByText("Card", { exact: true })).toBeVisible();
    await expect(edited.getByText("$400.00", { exact: true })).toBeVisible();
    // The edited amount replaces the balance and is not added to it: 1250.50 + 400 = 1650.50.
    await expectSummary(page, ["$1650.50"]);
    await context.close();
  });

  test("an amount beyond the server's range is refused in the editor and the form keeps it", async () => {
    const { email, as } = await seedUser();
    const { context, page } = await newPhonePage(env.browser);
    await signInToWallets(page, email);
    await walletsTab(page).getByRole("button", { name: "Add wallet", exact: true }).click();
    await field(page, "Wallet Name").fill("Moonshot");
    await field(page, "Initial Amount").fill("99999999999999999");
    await button(page, "Add Wallet").click();
    await expectText(page, "Amount is too large");
    await closeDialog(page);
    assert.equal(await field(page, "Wallet Name").inputValue(), "Moonshot");
    // The field must keep the text as typed. Passed through a JavaScript number, these seventeen
    // nines would round to 100000000000000000.
    assert.equal(await field(page, "Initial Amount").inputValue(), "99999999999999999");
    // The server is asked directly, so the count doesn't depend on what the page shows. The one
    // wallet is the seeded "Everyday"; a second would mean the refused amount had been stored.
    assert.equal((await as.get<WireWallet[]>("/wallets")).length, 1);
    await context.close();
  });

  test("a budget shows its progress, turns amber at 80 %, blocks its category and can be deleted", async () => {
    const { email } = await seedUser();
    const { context, page } = await newPhonePage(env.browser);
    await signInToWallets(page, email);
    const card = () => walletCard(page, "Everyday");

    await card().getByRole("button", { name: "+ Add", exact: true }).click();
    await expectText(page, "New Budget");
    await button(page, "Add Budget").click();
    await expectText(page, "Please choose a category.");
    await closeDialog(page);
    await button(page, "Food").click();
    // Only one decimal point is kept, so the trailing one is dropped and "12.5" remains.
    await field(page, "Monthly Limit").fill("12.5.");
    assert.equal(await field(page, "Monthly Limit").inputValue(), "12.5");
    await field(page, "Monthly Limit").fill("100");
    await button(page, "Add Budget").click();
    await expectSavedAndClosed(page, "Budget created successfully.", "Add Budget");
    await expect(card().getByText("$0.00 / $100.00", { exact: true })).toBeVisible();

    await openTab(page, "Home");
    await button(page, "Add transaction").click();
    await addExpense(page, { amount: "50", category: "Food", wallet: "Everyday ($500)" });
    await expectText(page, "Transaction added successfully.");
    await expect(button(page, "Add Transaction")).toBeHidden();
    await openTab(page, "Wallets");
    await expect(card().getByText("$50.00 / $100.00", { exact: true })).toBeVisible();
    // 50 of 100 is 50 %, below the threshold, so the first bar must not be amber yet.
    assert.notEqual((await budgetFills(page, "Everyday"))[0], AMBER);

    await openTab(page, "Home");
    await button(page, "Add transaction").click();
    // The wallet's label carries its current balance, 500 - 50 = 450, so this step also depends on
    // the first expense having reached the wallet list.
    await addExpense(page, { amount: "30", category: "Food", wallet: "Everyday ($450)" });
    await expect(button(page, "Add Transaction")).toBeHidden();
    await openTab(page, "Wallets");
    await expect(card().getByText("$80.00 / $100.00", { exact: true })).toBeVisible();
    // 50 + 30 = 80 of 100 is exactly 80 %, so the threshold itself already counts as amber. The
    // colour is polled because it may settle later than the text.
    await eventually(
      () => budgetFills(page, "Everyday"),
      (fills) => fills[0] === AMBER,
      { message: "an amber bar at 80 %" },
    );

    // The wallet already budgets food: that tile is dimmed and cannot be chosen.
    await card().getByRole("button", { name: "+ Add", exact: true }).click();
    await expectText(page, "New Budget");
    const food = button(page, "Food");
    await eventually(
      () => food.evaluate((tile) => getComputedStyle(tile).opacity),
      (opacity) => opacity === "0.35",
      { message: "the used category dimmed" },
    );
    assert.equal(await food.getAttribute("aria-disabled"), "true");
    await button(page, "Rent").click();
    await field(page, "Monthly Limit").fill("200");
    await button(page, "Add Budget").click();
    await expectSavedAndClosed(page, "Budget created successfully.", "Add Budget");
    await expect(card().getByText("$0.00 / $200.00", { exact: true })).toBeVisible();

    // The pattern only fixes the start of the button's accessible name, so whatever follows the
    // category, such as changing figures, doesn't matter.
    await card().getByRole("button", { name: /^Food/ }).click();
    await expectText(page, "Update Budget");
    await eventually(
      () => field(page, "Monthly Limit").inputValue(),
      (v) => v === "100",
      { message: "the stored limit" },
    );
    await button(page, "Delete budget").click();
    await expectText(page, "Are you sure you want to remove this budget?");
    await button(page, "Delete").click();
    await expectSavedAndClosed(page, "Budget deleted successfully", "Update Budget");
    // toBeHidden also passes when nothing matches, even if the whole card were gone. The check on
    // the rent budget after it shows that the card remains and only the food budget left it.
    await expect(card().getByText("$80.00 / $100.00", { exact: true })).toBeHidden();
    await expect(card().getByText("$0.00 / $200.00", { exact: true })).toBeVisible();
    await context.close();
  });

  test("deleting a wallet removes its transactions from home", async () => {
    const { email, as, wallet } = await seedUser();
    // A second wallet outlives the deletion and gives the summary a known remainder: 500 - 12.50 +
    // 20 before, 20 after.
    await as.post("/wallets", { name: "Spare", image: "gift", amount: 20 });
    await as.post("/transactions", {
      type: "expense",
      amount: 12.5,
      category: "food",
      description: "Lunch with Ada",
      wallet_id: wallet.id,
      date: new Date().toISOString(),
    });
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    // The row is seen on home first, so its absence at the end means that it was removed, not that
    // it never loaded.
    await expect(row(page, /Lunch with Ada/)).toBeVisible();
    await openTab(page, "Wallets");

    await walletCard(page, "Everyday").getByText("Everyday", { exact: true }).click();
    await expectText(page, "Update Wallet");
    await button(page, "Delete wallet").click();
    await expectText(
      page,
      "Are you sure? This will remove all transactions related to this wallet.",
    );
    await button(page, "Delete").click();
    await expectSavedAndClosed(page, "Wallet deleted successfully", "Update Wallet");
    await expect(walletCard(page, "Everyday")).toBeHidden();
    await expectSummary(page, ["$20.00"]);

    await openTab(page, "Home");
    // The page isn't reloaded after the deletion, so home has to drop the row from the data it
    // already showed.
    await expectText(page, "No transactions yet. Tap + to add one.");
    await expect(row(page, /Lunch with Ada/)).toBeHidden();
    await context.close();
  });

  test("hiding amounts on this tab hides them on home too", async () => {
    const { email, as, wallet } = await seedUser();
    // The budget puts a "spent / limit" pair on the card, so the test covers masking there as well
    // as in the balances.
    await as.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 100 });
    const { context, page } = await newPhonePage(env.browser);
    await signInToWallets(page, email);
    await expect(walletCard(page, "Everyday").getByText("$0.00 / $100.00")).toBeVisible();

    await summary(page).getByRole("button", { name: "Hide balance", exact: true }).click();
    // The three totals are the balance, the income and the expenses.
    await eventually(
      () => summary(page).getByText("****", { exact: true }).count(),
      (n) => n === 3,
      { message: "three masked totals" },
    );
    await expect(walletCard(page, "Everyday").getByText("**** / ****")).toBeVisible();
    await expect(walletCard(page, "Everyday").getByText("$500.00")).toBeHidden();

    await openTab(page, "Home");
    // No reload happens between the tabs: the choice made on the wallets tab has to reach the home
    // card that is already in the page.
    await eventually(
      () => homeCard(page).getByText("****", { exact: true }).count(),
      (n) => n === 3,
      { message: "three masked totals on home" },
    );
    await expect(homeCard(page).getByRole("button", { name: "Show balance" })).toBeVisible();
    await context.close();
  });
});

describe("screenshots", () => {
  for (const theme of ["dark", "light"] as const) {
    test(`the tab, both editors and the empty state in the ${theme} theme`, async () => {
      const { email, as, wallet } = await seedUser({ name: "Everyday", image: "bank" });
      const { context, page } = await newPhonePage(env.browser, { colorScheme: theme });
      // An init script runs before the page's own scripts on every load, so the app finds the
      // theme at its first read. The function is sent to the browser and can't see local
      // variables, hence the theme passed as an argument.
      await context.addInitScript(
        (value) => window.localStorage.setItem("app_theme", value),
        theme,
      );
      // The empty state needs an account without wallets. The seeded account is shown later in a
      // context of its own, which starts without this session.
      const empty = uniqueEmail("empty");
      await registerViaApi(env.api.url, empty);
      await signInToWallets(page, empty);
      await expectText(page, "No accounts yet.");
      await page.waitForTimeout(800); // entrance animations
      await screenshot(page, `wallets-empty-${theme}`);
      await context.close();

      const second = await as.post<WireWallet>("/wallets", {
        name: "Holiday savings",
        image: "piggy-bank",
        amount: 1200,
      });
      await as.post("/budgets", { wallet_id: wallet.id, category: "food", monthly_limit: 100 });
      await as.post("/budgets", { wallet_id: wallet.id, category: "rent", monthly_limit: 300 });
      await as.post("/budgets", { wallet_id: second.id, category: "savings", monthly_limit: 50 });
      // The amounts give the bars different states in one picture: food at 85 of 100 is past the
      // amber threshold, rent at 120 of 300 is at 40 %, and savings at 60 of 50 is over its limit.
      for (const [amount, category, walletId] of [
        [85, "food", wallet.id],
        [120, "rent", wallet.id],
        [60, "savings", second.id],
      ] as const) {
        await as.post("/transactions", {
          type: "expense",
          amount,
          category,
          wallet_id: walletId,
          date: new Date().toISOString(),
        });
      }
      await as.post("/transactions", {
        type: "income",
        amount: 400,
        category: "",
        wallet_id: wallet.id,
        date: new Date().toISOString(),
      });

      const shown = await newPhonePage(env.browser, { colorScheme: theme });
      await shown.context.addInitScript(
        (value) => window.localStorage.setItem("app_theme", value),
        theme,
      );
      const tab = shown.page;
      await signInToWallets(tab, email);
      await expect(walletCard(tab, "Holiday savings").getByText("$60.00 / $50.00")).toBeVisible();
      await tab.waitForTimeout(800);
      await screenshot(tab, `wallets-tab-${theme}`);

      await walletCard(tab, "Everyday").getByText("Everyday", { exact: true }).click();
      await expectText(tab, "Update Wallet");
      await tab.waitForTimeout(600);
      await screenshot(tab, `wallets-wallet-editor-${theme}`);
      // The editor is left without saving, and its closing is awaited, so that the card beneath
      // can be clicked for the budget editor.
      await button(tab, "Go back").click();
      await expect(button(tab, "Update Wallet")).toBeHidden();

      await walletCard(tab, "Everyday").getByRole("button", { name: "+ Add", exact: true }).click();
      await expectText(tab, "New Budget");
      // This wallet already budgets food and rent, whose tiles can't be chosen, so a category
      // still free is picked.
      await button(tab, "Groceries").click();
      await tab.waitForTimeout(600);
      await screenshot(tab, `wallets-budget-editor-${theme}`);
      await shown.context.close();
    });
  }

  test("large totals shrink to stay whole on one line at 320 px instead of being cut", async () => {
    // The figures checked below follow from these amounts: 98765432.10 + 3703783.50 - 13580613 =
    // 88888602.60.
    const { email, as, wallet } = await seedUser({ amount: 98765432.1 });
    for (const [type, amount] of [
      ["income", 3703783.5],
      ["expense", 13580613],
    ] as const) {
      await as.post("/transactions", {
        type,
        amount,
        category: "food",
        wallet_id: wallet.id,
        date: new Date().toISOString(),
      });
    }
    const context = await env.browser.newContext({ viewport: { width: 320, height: 700 } });
    const page = await context.newPage();
    await signInToWallets(page, email);
    for (const figure of ["$88888602.60", "$3703783.50", "$13580613.00"]) {
      const text = summary(page).getByText(figure, { exact: true });
      await expect(text).toBeVisible();
      // A scrollWidth above clientWidth means that the text is wider than its box: 130 in a box of
      // 120 leaves 10 cut off. It is polled because the text may shrink only after a first layout.
      await eventually(
        () => text.evaluate((el) => el.scrollWidth - el.clientWidth),
        (overflow) => overflow <= 0,
        { message: `${figure} whole on its line` },
      );
    }
    await context.close();
  });

  for (const width of [320, 390]) {
    test(`the tab and the wallet editor at ${width} px wide`, async () => {
      // The long name tests how the card and the editor cope with little width.
      const { email, as, wallet } = await seedUser({
        name: "Everyday current account",
        image: "bank",
      });
      await as.post("/budgets", {
        wallet_id: wallet.id,
        category: "data_bundle",
        monthly_limit: 45,
      });
      await as.post("/transactions", {
        type: "expense",
        amount: 40,
        category: "data_bundle",
        wallet_id: wallet.id,
        date: new Date().toISOString(),
      });
      // Sizes are measured once at start, so the page loads at the width it is shown at.
      const context = await env.browser.newContext({
        viewport: { width, height: 760 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      await signInToWallets(page, email);
      // Waiting for the budget's figures makes sure that the wallet's data has loaded before the
      // picture is taken; 40 of 45 is about 89 %, so its bar is past the threshold.
      await expect(
        walletCard(page, "Everyday current account").getByText("$40.00 / $45.00"),
      ).toBeVisible();
      await page.waitForTimeout(800);
      await screenshot(page, `wallets-tab-${width}-dark`);
      await walletCard(page, "Everyday current account")
        .getByText("Everyday current account", { exact: true })
        .click();
      await expectText(page, "Update Wallet");
      await page.waitForTimeout(600);
      await screenshot(page, `wallets-wallet-editor-${width}-dark`);
      await context.close();
    });
  }
});
