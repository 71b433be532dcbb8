// Amounts typed key by key into the transaction, wallet and budget editors, read back from the
// server; the server's limits on amounts and texts met in the editors first.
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
  registerViaApi,
  screenshot,
  signIn,
  STRONG_PASSWORD,
  uniqueEmail,
} from "./app";
import { newPhonePage, suiteEnvironment } from "./harness";
import { apiAs, type WireTransaction, type WireWallet } from "./homeHelpers";
import { expectSavedAndClosed, openTab, walletCard, walletsTab } from "./walletHelpers";

/**
 * Types amounts into the transaction, wallet and budget editors in a browser and compares them
 * with what the API then holds. seedUser prepares an account over the API, pageAt opens the page,
 * and EDITORS gives the three editors the same open and complete steps, with typeInto run between
 * them. Saved records are read back through `as`, the API client of the same account, so nothing
 * the page merely displays can stand in for the stored number. The suite on text limits registers
 * through the sign-up form instead, so it logs in over the API at the end to get a token for its
 * read-back.
 */
const env = suiteEnvironment();

/** What a person types, and the amount the server must then hold. */
const TYPED = [
  { keys: "1,250.50", amount: 1250.5 },
  { keys: "1,250", amount: 1250 },
  { keys: "12,50", amount: 12.5 },
  { keys: "7,5", amount: 7.5 },
  { keys: "12,", amount: 12 },
];

/** One budget per typed case, each in a category of its own. */
const CATEGORIES = ["Groceries", "Food", "Transportation", "Utilities", "Rent"];

/** A cent above the largest amount the server takes. */
const TOO_LARGE = "1,000,000,000,000.01";

/**
 * The two fields the checks read. The category comes back in lower case, so "Transportation" on
 * the button is "transportation" here.
 */
type WireBudget = { category: string; monthly_limit: number };

/** A fresh account with a wallet for transactions and one with room for every budget. */
async function seedUser() {
  // The account is new for each call, so the tests can compare whole counts at the end; the two
  // wallets made here are part of those counts. The five typed limits add up to 2,532.50, well
  // under the 100,000 in Household.
  const email = uniqueEmail("typing");
  const tokens = await registerViaApi(env.api.url, email);
  const as = apiAs(env.api.url, tokens.access_token);
  await as.post<WireWallet>("/wallets", { name: "Everyday", image: "wallet", amount: 500 });
  const budgets = await as.post<WireWallet>("/wallets", {
    name: "Household",
    image: "bank",
    amount: 100_000,
  });
  return { email, as, budgetWalletId: budgets.id };
}

/** Empties the field and types `keys` one at a time; the field shows them as typed. */
async function typeInto(page: Page, label: string, keys: string) {
  // Real key presses make the field handle each partial text, such as "1," and "1,2", which a
  // single fill would skip. The comparison is with the raw text, so a field that drops or rewrites
  // a comma halfway fails here, before anything is saved.
  const input = field(page, label);
  await input.fill("");
  await input.pressSequentially(keys);
  assert.equal(await input.inputValue(), keys, `${label} after typing ${keys}`);
}

/**
 * The editors: `open` shows one from its tab, `complete` fills in all but the amount. The amount
 * is typed first, as the field tops the form (and before a closing wallet list hands the focus
 * back to its field).
 */
const EDITORS = {
  transaction: {
    amountField: "Amount",
    mainButton: "Add Transaction",
    // "Add transaction" on the Home tab opens the editor and "Add Transaction" inside it saves.
    // They differ in one capital letter, and button() matches names exactly, so the spelling
    // decides which one is pressed.
    async open(page: Page) {
      await openTab(page, "Home");
      await button(page, "Add transaction").click();
      await expect(button(page, "Add Transaction")).toBeVisible();
    },
    // The wallet options are matched by the name followed by " (", so the pattern doesn't depend
    // on the rest of the label. Income adds to the wallet, so an amount of 1,250.50 doesn't have
    // to be covered by the 500 it starts with.
    async complete(page: Page, description: string, wallet = /^Everyday \(/) {
      await button(page, "Income").click();
      await page.getByLabel("Wallet", { exact: true }).click();
      await page.getByLabel(wallet).click();
      await field(page, "Description").fill(description);
    },
  },
  wallet: {
    amountField: "Initial Amount",
    mainButton: "Add Wallet",
    async open(page: Page) {
      await openTab(page, "Wallets");
      await walletsTab(page).getByRole("button", { name: "Add wallet", exact: true }).click();
      await expectText(page, "New Wallet");
    },
    async complete(page: Page, name: string) {
      await field(page, "Wallet Name").fill(name);
    },
  },
  budget: {
    amountField: "Monthly Limit",
    mainButton: "Add Budget",
    // Opening from the Household card ties the budget to that wallet, whose id seedUser returns
    // and the read-back asks for.
    async open(page: Page) {
      await openTab(page, "Wallets");
      await walletCard(page, "Household")
        .getByRole("button", { name: "+ Add", exact: true })
        .click();
      await expectText(page, "New Budget");
    },
    async complete(page: Page, category: string) {
      await button(page, category).click();
    },
  },
};

/** The page at `width`, loaded at that width (sizes are measured once at start). */
async function pageAt(width: number, theme: "dark" | "light" = "dark") {
  // The init script runs before the app's own scripts on the next navigation, so the theme is
  // already stored when the app starts. The caller must therefore load the site after this
  // returns, as signIn does.
  const opened = await newPhonePage(env.browser, { width, height: 760, colorScheme: theme });
  await opened.context.addInitScript((value) => localStorage.setItem("app_theme", value), theme);
  return opened;
}

describe("amounts typed key by key", () => {
  for (const width of [320, 390]) {
    test(`are stored as the whole text reads at ${width} px`, async () => {
      const { email, as, budgetWalletId } = await seedUser();
      const { context, page } = await pageAt(width);
      await signIn(page, env.site.url, email);

      // The index links a case to its wallet and category: i = 2 types "12,50", expects 12.5, and
      // uses "Wallet 3" and "Transportation". A comma can only be judged once the text is whole:
      // "1,250" means 1250, yet on the way it passes through "1,25", which has the decimal form of
      // "12,50".
      for (const [i, { keys, amount }] of TYPED.entries()) {
        const description = `Typed ${keys}`;
        await EDITORS.transaction.open(page);
        await typeInto(page, "Amount", keys);
        await EDITORS.transaction.complete(page, description);
        await button(page, "Add Transaction").click();
        await expectSavedAndClosed(page, "Transaction added successfully.", "Add Transaction");
        const stored = await as.get<WireTransaction[]>("/transactions?limit=30");
        // The description holds the typed keys, so it finds this case's record whatever order the
        // list has. A record that is missing gives undefined, which fails the comparison with the
        // keys in the message.
        const saved = stored.find((t) => t.description === description);
        assert.equal(saved?.amount, amount, `transaction amount typed as ${keys}`);

        const name = `Wallet ${i + 1}`;
        await EDITORS.wallet.open(page);
        await typeInto(page, "Initial Amount", keys);
        await EDITORS.wallet.complete(page, name);
        await button(page, "Add Wallet").click();
        await expectSavedAndClosed(page, "New wallet created successfully.", "Add Wallet");
        const wallets = await as.get<WireWallet[]>("/wallets");
        const wallet = wallets.find((w) => w.name === name);
        assert.equal(wallet?.amount, amount, `wallet amount typed as ${keys}`);

        await EDITORS.budget.open(page);
        await typeInto(page, "Monthly Limit", keys);
        await EDITORS.budget.complete(page, CATEGORIES[i]);
        await button(page, "Add Budget").click();
        await expectSavedAndClosed(page, "Budget created successfully.", "Add Budget");
        const budgets = await as.get<WireBudget[]>(`/budgets?wallet_id=${budgetWalletId}`);
        const budget = budgets.find((b) => b.category === CATEGORIES[i].toLowerCase());
        assert.equal(
          budget?.monthly_limit,
          amount,
          `budget limit typed as ${keys}: ${JSON.stringify(budgets)}`,
        );
      }

      // Above the server's range: the editor says so in plain words and sends nothing.
      for (const [kind, editor] of Object.entries(EDITORS)) {
        await editor.open(page);
        // At this size a double still steps by about 0.0001, so the extra cent survives parsing
        // and the value really is above the limit.
        await typeInto(page, editor.amountField, TOO_LARGE);
        // "Health" is not among CATEGORIES, so this attempt doesn't meet a category that already
        // has a budget in Household.
        await editor.complete(page, kind === "budget" ? "Health" : `Too large ${kind}`);
        await button(page, editor.mainButton).click();
        await expectText(page, "Amount is too large");
        await closeDialog(page);
        // Closing the dialog must leave the rejected text in the field, so the person can correct
        // it rather than type it again.
        assert.equal(await field(page, editor.amountField).inputValue(), TOO_LARGE);
        await button(page, "Go back").click();
        await expect(button(page, editor.mainButton)).toBeHidden();
      }
      // Five typed cases give five transactions and five budgets, and the two seeded wallets make
      // seven with the five new ones. A refused amount that had reached the server would raise one
      // of these counts.
      assert.equal((await as.get<WireTransaction[]>("/transactions?limit=30")).length, 5);
      assert.equal((await as.get<WireWallet[]>("/wallets")).length, 7);
      assert.equal((await as.get<WireBudget[]>(`/budgets?wallet_id=${budgetWalletId}`)).length, 5);
      await context.close();
    });
  }

  // `as const` keeps the pairs as literal tuples, so the theme fits pageAt's "dark" | "light"
  // parameter instead of widening to string.
  for (const [theme, width] of [
    ["dark", 320],
    ["light", 320],
    ["dark", 390],
    ["light", 390],
  ] as const) {
    test(`the three editors with a typed amount at ${width} px in the ${theme} theme`, async () => {
      const { email } = await seedUser();
      const { context, page } = await pageAt(width, theme);
      await signIn(page, env.site.url, email);
      for (const [kind, editor] of Object.entries(EDITORS)) {
        await editor.open(page);
        await typeInto(page, editor.amountField, "1,250.50");
        // "Food" has to be the name of a category button, while "Weekly shop" is free text that
        // serves as both description and wallet name. Nothing is saved in this test; the editors
        // are left with "Go back".
        await editor.complete(page, kind === "budget" ? "Food" : "Weekly shop");
        await page.waitForTimeout(600); // the sheet's entrance
        // Filling the description scrolled the form under the header; the picture is of the amount.
        await field(page, editor.amountField).evaluate((el) =>
          el.scrollIntoView({ block: "center" }),
        );
        await page.waitForTimeout(300);
        await screenshot(page, `amount-typed-${kind}-${width}-${theme}`);
        await button(page, "Go back").click();
        await expect(button(page, editor.mainButton)).toBeHidden();
      }
      await context.close();
    });
  }
});

describe("text fields stop at the server's limits", () => {
  test("a name of 100 and a description of 500 characters are kept whole", async () => {
    const email = uniqueEmail("limits");
    const { context, page } = await newPhonePage(env.browser, { width: 390 });
    await page.goto(env.site.url);
    const longName = "N".repeat(100);
    await button(page, "Get Started").click();
    // Filling 99 characters and then typing two tests the edge itself: the "N" must land as the
    // 100th and the "X" must be refused. The wallet name and the description below are tested the
    // same way.
    await field(page, "Enter your name").fill("N".repeat(99));
    await field(page, "Enter your name").pressSequentially("NX");
    assert.equal(await field(page, "Enter your name").inputValue(), longName);
    await field(page, "Enter your email").fill(email);
    await field(page, "Enter your password").fill(STRONG_PASSWORD);
    await button(page, "Sign Up").click();
    await expectTab(page, "Wallets");

    await walletsTab(page).getByRole("button", { name: "Add wallet", exact: true }).click();
    await field(page, "Wallet Name").fill("W".repeat(99));
    await field(page, "Wallet Name").pressSequentially("WX");
    await button(page, "Add Wallet").click();
    await expectSavedAndClosed(page, "New wallet created successfully.", "Add Wallet");

    await EDITORS.transaction.open(page);
    await typeInto(page, "Amount", "5");
    // The wallet made above is named with 100 W's, so the default "Everyday" pattern would find
    // nothing. The description gets 499 characters here, and the next line types the 500th and one
    // too many.
    await EDITORS.transaction.complete(page, "D".repeat(499), /^W+ \(/);
    await field(page, "Description").pressSequentially("DX");
    await button(page, "Add Transaction").click();
    await expectSavedAndClosed(page, "Transaction added successfully.", "Add Transaction");

    // The account was made through the form, so the test holds no token for it yet.
    const res = await fetch(`${env.api.url}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: STRONG_PASSWORD }),
    });
    const { data } = (await res.json()) as { data: { access_token: string } };
    const as = apiAs(env.api.url, data.access_token);
    assert.equal((await as.get<{ name: string }>("/users/me")).name, longName);
    // The account is new and has made one wallet, so the first entry is the one typed above.
    assert.equal((await as.get<WireWallet[]>("/wallets"))[0].name, "W".repeat(100));
    const [saved] = await as.get<WireTransaction[]>("/transactions?limit=30");
    assert.equal(saved.description, "D".repeat(500));
    await context.close();
  });
});
