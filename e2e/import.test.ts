// Statement import on the web build against the real server: a CSV into a wallet, with its
// duplicate left out and a category fixed, the balance moving, and the undo taking it back.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { button, expect, expectTab, expectText, screenshot, signIn } from "./app";
import { eventually } from "./expect";
import { suiteEnvironment, themedPhonePage } from "./harness";
import { accountWithWallet } from "./homeHelpers";
import { walletCard } from "./walletHelpers";

const env = suiteEnvironment();

// The first row repeats the seeded lunch; the third has no keyword for a category.
const STATEMENT = [
  "Date,Description,Amount",
  "2026-03-05,Corner Bakery,-4.50",
  "2026-03-06,Shell Oil 5744,-60.00",
  "2026-03-07,Mystery Shop,-25.00",
  "2026-03-08,Salary ACME,1000.00",
].join("\n");

/**
 * The shape of one entry in the API's transaction list, reduced to a few fields; the tests look
 * entries up by description and check the category stored with them.
 */
type WireListed = { description: string | null; category: string; amount: number };

/** A fresh account whose wallet "Everyday" started at 500 and holds one 4.50 bakery expense. */
async function seedUser() {
  // The wallet opens at 500 and the expense below takes 4.50, so every test here starts from a
  // balance of 495.5. The same day, description and amount as the statement's first row make that
  // row the duplicate.
  const { email, as, wallet } = await accountWithWallet(env.api.url, "import");
  await as.post("/transactions", {
    type: "expense",
    amount: 4.5,
    category: "food",
    description: "Corner Bakery",
    wallet_id: wallet.id,
    date: "2026-03-05T12:00:00.000Z",
  });
  // A function and not a result, so each call asks the server again. The undo check relies on this
  // when it polls until the list has shrunk.
  const listed = () => as.get<WireListed[]>("/transactions?limit=200");
  return { email, listed };
}

/**
 * Needs a signed-in page with the tab bar showing. It goes Profile, Settings, Import, which leaves
 * two screens to close on the way back, and returns once the file button is visible.
 */
async function openImport(page: Page) {
  await page.getByRole("button", { name: "Profile", exact: true }).last().click();
  await expectTab(page, "Profile");
  await button(page, "Settings").click();
  await button(page, "Import transactions").click();
  await expect(button(page, "Choose file")).toBeVisible();
}

async function chooseStatement(page: Page) {
  // The wait starts before the click, because a chooser that opened before anything listened for
  // it would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Choose file").click();
  await (
    await chooser
  ).setFiles({ name: "statement.csv", mimeType: "text/csv", buffer: Buffer.from(STATEMENT) });
}

/**
 * The label includes the balance, as in "Everyday ($495.5)", so choosing a wallet also proves the
 * app has loaded the amount the test expects.
 */
async function chooseWallet(page: Page, label: string) {
  await button(page, "Wallet").click();
  await button(page, label).click();
}

/**
 * The pattern is anchored at the start and ends in a comma, so the description must be the whole
 * first part of the checkbox's name. It goes into the expression unescaped and so must hold no
 * special characters.
 */
function tick(page: Page, description: string) {
  return page
    .getByRole("checkbox", { name: new RegExp(`^${description},`) })
    .filter({ visible: true })
    .last();
}

/**
 * Reads the attribute once and does not wait for a value to arrive, so callers first wait for text
 * of the finished preview. A missing attribute counts as unticked.
 */
const ticked = async (page: Page, description: string) =>
  (await tick(page, description).getAttribute("aria-checked")) === "true";

async function setCategory(page: Page, rowName: string, category: string) {
  await button(page, rowName).click();
  await button(page, category).click();
  // The option must be gone before the caller goes on, or the next click could land on the sheet
  // while it is still closing.
  await expect(button(page, category)).toBeHidden();
}

/** A screenshot once entrance and sheet animations have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

describe("statement import", () => {
  test("imports a CSV without its duplicate, with a fixed category, and undoes it", async () => {
    const { email, listed } = await seedUser();
    const { context, page } = await themedPhonePage(env.browser, "dark");
    try {
      await signIn(page, env.site.url, email);
      await openImport(page);
      await chooseStatement(page);
      await expectText(page, "statement.csv");
      await chooseWallet(page, "Everyday ($495.5)");

      // What the preview reports about the file it was given: its format, encoding, separator,
      // date order and decimal sign, matching rows such as "2026-03-05,Corner Bakery,-4.50".
      for (const detail of ["CSV", "UTF-8", "comma-separated", "YYYY-MM-DD", "decimal point"]) {
        await expectText(page, detail);
      }
      // This wait comes first because the two reads below do not retry.
      await expectText(page, "Duplicate");
      assert.equal(await ticked(page, "Corner Bakery"), false);
      assert.equal(await ticked(page, "Mystery Shop"), true);
      // Ticked back in and out again: the duplicate stays out.
      await tick(page, "Corner Bakery").click();
      await expectText(page, "4 of 4 selected");
      await tick(page, "Corner Bakery").click();
      await expectText(page, "3 of 4 selected");
      // The button's name carries the row's date, so 2026-03-07 in the file is looked up as "7 Mar
      // 2026".
      await setCategory(page, "Category of Mystery Shop, 7 Mar 2026", "Clothing");

      await button(page, "Import").click();
      await expectText(page, "3 transactions imported");
      // 495.50 - 60 - 25 + 1000
      await expectText(page, "Everyday ($1410.5)");
      const afterImport = await listed();
      // One seeded expense plus three imported rows make four. The next check finds a single
      // bakery entry, which shows that the row left out was not posted.
      assert.equal(afterImport.length, 4);
      assert.equal(afterImport.filter((t) => t.description === "Corner Bakery").length, 1);
      assert.equal(afterImport.find((t) => t.description === "Mystery Shop")?.category, "clothing");

      await button(page, "Undo").click();
      await expectText(page, "Import undone.");
      // Taking back the three rows returns the balance from 1410.5 to 495.5.
      await expectText(page, "Everyday ($495.5)");
      await expect(button(page, "Undo")).toBeHidden();
      // The list is polled until one entry remains, and that entry must be the seeded expense: the
      // undo removes what the import added and nothing older.
      const afterUndo = await eventually(listed, (list) => list.length === 1);
      assert.equal(afterUndo[0].description, "Corner Bakery");
    } finally {
      await context.close();
    }
  });

  test("a file that is not a statement is refused with the server's sentence", async () => {
    const { email, listed } = await seedUser();
    const { context, page } = await themedPhonePage(env.browser, "dark");
    try {
      await signIn(page, env.site.url, email);
      await openImport(page);
      // The wallet is chosen before the file here, the reverse of the first test.
      await chooseWallet(page, "Everyday ($495.5)");
      const chooser = page.waitForEvent("filechooser");
      await button(page, "Choose file").click();
      await (
        await chooser
      ).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello\n") });
      await expectText(page, "Preview Failed");
      // The refusal leaves no rows to tick, and the server still holds the seeded expense alone.
      assert.equal(await page.getByRole("checkbox").count(), 0);
      assert.equal((await listed()).length, 1);
    } finally {
      await context.close();
    }
  });

  // Two themes at two widths give four tests. Each seeds its own account, since an import changes
  // the balance that the next run would look for.
  for (const theme of ["dark", "light"] as const) {
    for (const width of [320, 390]) {
      test(`the steps in the ${theme} theme at ${width} px; the wallets tab shows the import`, async () => {
        const { email } = await seedUser();
        const { context, page } = await themedPhonePage(env.browser, theme, width);
        const name = (step: string) => `import-${theme}-${width}-${step}`;
        try {
          await signIn(page, env.site.url, email);
          await openImport(page);
          await shot(page, name("1-start"));
          await chooseStatement(page);
          await chooseWallet(page, "Everyday ($495.5)");
          await expectText(page, "Duplicate");
          await shot(page, name("2-preview"));
          await button(page, "Change columns").click();
          await expect(button(page, "Date column")).toBeVisible();
          await shot(page, name("3-columns"));
          // The two clicks are written out, not left to setCategory, because the screenshot needs
          // the sheet while it is open.
          await button(page, "Category of Mystery Shop, 7 Mar 2026").click();
          await shot(page, name("4-category"));
          await button(page, "Clothing").click();
          await button(page, "Import").click();
          await expectText(page, "3 transactions imported");
          await shot(page, name("5-imported"));

          // Closed, the screens below read the new balance.
          await button(page, "Go back").click();
          // The second press closes Settings after the first closed the import screen, undoing the
          // two steps of openImport so that the tab bar can be reached.
          await button(page, "Go back").click();
          await page.getByRole("button", { name: "Wallets", exact: true }).last().click();
          await expectTab(page, "Wallets");
          // The card writes two decimals, "$1410.50", where the wallet picker's label drops the
          // trailing zero.
          await expect(
            walletCard(page, "Everyday").getByText("$1410.50", { exact: true }),
          ).toBeVisible();
        } finally {
          await context.close();
        }
      });
    }
  }
});
