// Receipt scan on the web build against the real server and its local reader.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import { button, expect, expectTab, expectText, field, screenshot, signIn } from "./app";
import { eventually } from "./expect";
import { suiteEnvironment, themedPhonePage } from "./harness";
import { accountWithWallet, row } from "./homeHelpers";
import { blankPicture, CAFE_RECEIPT, receiptPicture } from "../server/src/testing/receiptPictures";

const env = suiteEnvironment();

/**
 * No opening balance is passed, so the wallet gets the helper's own, which the tests meet as
 * "Everyday ($500)".
 */
async function seedUser() {
  const { email, as } = await accountWithWallet(env.api.url, "scan");
  return { email, as };
}

/** Presses "Scan receipt" and hands the browser's file chooser one picture. */
async function pickReceipt(page: Page, picture: Buffer, name = "receipt.jpg") {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Scan receipt").click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer: picture });
}

/** The methods and statuses of the scan requests the page makes, in order. */
function recordScans(page: Page): string[] {
  // The array is returned empty and filled by the listener as answers arrive, so callers keep the
  // reference and read it later. Call this before the scan starts, since earlier answers are not
  // recorded. An entry looks like "ai 503" or "local 200".
  const seen: string[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith("/transactions/scan")) {
      seen.push(`${url.searchParams.get("method")} ${response.status()}`);
    }
  });
  return seen;
}

/** A signed-in page in the dark theme on the empty editor, recording its scan requests. */
async function openEditor(email: string, width?: number) {
  const { context, page } = await themedPhonePage(env.browser, "dark", width);
  const scans = recordScans(page);
  await signIn(page, env.site.url, email);
  // "Add transaction" opens the editor and "Add Transaction" is its save button. The two differ
  // only in one capital, and the tests take the second being gone to mean that the editor has
  // closed.
  await button(page, "Add transaction").click();
  await expectText(page, "Add Transaction");
  return { context, page, scans };
}

/**
 * Holds the local reader's answer until `release`. With `readFirst` the server has already
 * read the receipt, so the answer arrives the moment it is let go.
 */
async function holdLocalScan(page: Page, readFirst = false) {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so by the
  // time release is returned it already holds the real resolver.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  // The pattern names the local method alone, so the "ai" request before it goes to the server
  // untouched.
  await page.route("**/transactions/scan?method=local", async (route) => {
    // With readFirst the request is carried out here and its answer kept. Otherwise the server
    // does not see the request until release, and the reading time comes after it.
    const response = readFirst ? await route.fetch() : undefined;
    // Set only after the optional fetch, so with readFirst a true value also means that the server
    // has answered.
    holding = true;
    await held;
    await (response ? route.fulfill({ response }) : route.continue());
  });
  // holding is handed out as a function because a plain boolean would be copied as false and never
  // change for the caller.
  return { release, holding: () => holding };
}

describe("receipt scan", () => {
  test("a scanned receipt prefills the editor with the local banner, saves and shows on home", async () => {
    const { email } = await seedUser();
    const { context, page, scans } = await openEditor(email);

    // Hold the local reader's answer to see the scan in progress.
    const { release, holding } = await holdLocalScan(page);
    await pickReceipt(page, await receiptPicture(CAFE_RECEIPT));
    // The button changes its name while a scan runs, so it has to be looked up by the busy text
    // instead of "Scan receipt".
    const busy = page.getByRole("button", { name: "Scanning...", exact: true });
    await expect(busy.filter({ visible: true }).last()).toBeVisible();
    assert.equal(await busy.filter({ visible: true }).last().isDisabled(), true);
    await eventually(holding, (value) => value, { message: "the local scan held" });
    // Still scanning while the local answer is held: the spinner is not a leftover of "ai".
    await expect(busy.filter({ visible: true }).last()).toBeVisible();
    release();

    // The server starts reading only after the release, so the banner gets a longer limit.
    await expectText(page, "Scanned locally (AI quota reached)", 20_000);
    await expectText(
      page,
      "Amount and date are usually reliable. Category and description may need adjustment.",
    );
    // The comparison covers order and number: one refused AI request, then one local request, with
    // no retries.
    assert.deepEqual(scans, ["ai 503", "local 200"]);
    // The amount is polled because the field may fill a moment after the banner appears. The
    // description is read once, after the amount has arrived.
    await eventually(
      () => field(page, "Amount").inputValue(),
      (v) => v === "8.75",
    );
    assert.equal(await field(page, "Description").inputValue(), "Corner Cafe");
    // The date comes from the receipt and not from today, so the label is the same on any day of
    // the run.
    await expect(button(page, "Date, Thu, Mar 14, 2024")).toBeVisible();
    await screenshot(page, "scan-prefilled-dark");

    await page.getByLabel("Wallet", { exact: true }).filter({ visible: true }).last().click();
    await page.getByLabel("Everyday ($500)", { exact: true }).click();
    await button(page, "Add Transaction").click();
    await expectText(page, "Transaction added successfully.");
    await expect(button(page, "Add Transaction")).toBeHidden({ timeout: 10_000 });
    // The row names the guessed category the editor kept.
    await expect(row(page, /^Food, Corner Cafe · Everyday, - \$8\.75/)).toBeVisible();
    await context.close();
  });

  // The description is typed before the scan, so a failure that reset the form would be noticed.
  test("a picture without a receipt shows the service's text and keeps the form", async () => {
    const { email } = await seedUser();
    const { context, page } = await themedPhonePage(env.browser, "light");
    await signIn(page, env.site.url, email);
    await button(page, "Add transaction").click();
    await field(page, "Description").fill("Typed before the scan");
    await screenshot(page, "scan-editor-light");

    await pickReceipt(page, await blankPicture());
    await expectText(page, "Scan Failed", 20_000);
    await expectText(
      page,
      "Receipt scanning is temporarily unavailable. Please enter the details manually.",
    );
    await page.waitForTimeout(800); // the dialog's entrance animation
    await screenshot(page, "scan-failed-light");
    await button(page, "OK").click();
    assert.equal(await field(page, "Description").inputValue(), "Typed before the scan");
    assert.equal(await page.getByText("Scanned locally (AI quota reached)").count(), 0);
    // The button is usable again after the failure, so the user can try another picture.
    assert.equal(await button(page, "Scan receipt").isEnabled(), true);
    await context.close();
  });

  test("the home header's scan opens the editor with the receipt for review", async () => {
    const { email } = await seedUser();
    // No editor is opened here. The home header's button has the same name as the editor's, so
    // pickReceipt works on both screens.
    const { context, page } = await themedPhonePage(env.browser, "dark");
    await signIn(page, env.site.url, email);
    // The items add up to the total, 2.49 + 3.10 = 5.59, and the editor must take the total and
    // not one of the item prices. The shop's name on the first line becomes the description.
    const picture = await receiptPicture({
      lines: ["FRESH MART", "03/14/2024", "Milk   2.49", "Bread  3.10", "TOTAL  5.59"],
      format: "png",
    });
    await pickReceipt(page, picture, "receipt.png");
    // The editor appears only once the scan is done, so this wait includes the reading time.
    await expectText(page, "Add Transaction", 20_000);
    await expectText(page, "Scanned locally (AI quota reached)");
    await eventually(
      () => field(page, "Amount").inputValue(),
      (v) => v === "5.59",
    );
    assert.equal(await field(page, "Description").inputValue(), "FRESH MART");
    await expect(button(page, "Date, Thu, Mar 14, 2024")).toBeVisible();
    await button(page, "Go back").click();
    await expect(button(page, "Add Transaction")).toBeHidden();
    await context.close();
  });

  // Each width becomes a test of its own with its own account, so the stored list at the end holds
  // just what that run saved.
  for (const width of [320, 390]) {
    test(`a scan finishing after a save began overwrites and reopens nothing at ${width} px`, async () => {
      const { email, as } = await seedUser();
      const { context, page, scans } = await openEditor(email, width);

      // The server has read the receipt, but its answer reaches the page only once the save began.
      const { release, holding } = await holdLocalScan(page, true);
      await pickReceipt(page, await receiptPicture(CAFE_RECEIPT));
      await eventually(holding, (value) => value, { message: "the scan held", timeout: 20_000 });

      await field(page, "Amount").fill("");
      // The amount and type typed here differ from the receipt's 8.75 expense, so any overwriting
      // would show in the stored transaction.
      await field(page, "Amount").pressSequentially("42");
      await button(page, "Income").click();
      await page.getByLabel("Wallet", { exact: true }).filter({ visible: true }).last().click();
      await page.getByLabel("Everyday ($500)", { exact: true }).click();
      await button(page, "Add Transaction").click();
      await expectText(page, "Transaction added successfully.");
      release();
      // Without waiting for the answer to reach the page, the checks below could pass merely
      // because it had not come yet.
      await eventually(
        () => scans.includes("local 200"),
        (done) => done,
        { message: "the scan's answer" },
      );

      await expect(button(page, "Add Transaction")).toBeHidden({ timeout: 10_000 });
      await expectTab(page, "Home");
      // Time for a late result to reopen the editor, had it not been dropped.
      await page.waitForTimeout(1500);
      // A count of zero is stricter than being hidden: no editor may be left in the page at all,
      // not even an invisible one.
      assert.equal(await button(page, "Add Transaction").count(), 0);
      assert.equal(await page.getByText("Scanned locally (AI quota reached)").count(), 0);
      // The amount may arrive as a number or as text, so it is converted before comparing. Exactly
      // one entry also shows that the late scan did not save a second transaction.
      const stored = await as.get<{ amount: number | string; type: string }[]>("/transactions");
      assert.deepEqual(
        stored.map((t) => [Number(t.amount), t.type]),
        [[42, "income"]],
      );
      await context.close();
    });
  }

  test("a header scan finishing while the user's own editor is open leaves that editor alone", async () => {
    const { email } = await seedUser();
    const { context, page } = await themedPhonePage(env.browser, "dark");
    const scans = recordScans(page);
    await signIn(page, env.site.url, email);
    const { release, holding } = await holdLocalScan(page, true);
    // The scan starts on the home screen and its answer is held, which leaves time to open an
    // editor by hand before the result arrives.
    await pickReceipt(page, await receiptPicture(CAFE_RECEIPT));
    await eventually(holding, (value) => value, { message: "the scan held", timeout: 20_000 });

    await button(page, "Add transaction").click();
    await field(page, "Description").pressSequentially("Typed meanwhile");
    release();
    await eventually(
      () => scans.includes("local 200"),
      (done) => done,
      { message: "the scan's answer" },
    );
    // Time for a late result to open a second editor over this one, had it not been dropped.
    await page.waitForTimeout(1500);
    assert.equal(await field(page, "Description").inputValue(), "Typed meanwhile");
    assert.equal(await page.getByText("Scanned locally (AI quota reached)").count(), 0);
    await button(page, "Go back").click();
    await expectTab(page, "Home");
    // After going back once, no save button may remain. An editor opened by the scan beneath the
    // user's own would show up here.
    await expect(button(page, "Add Transaction")).toBeHidden();
    await context.close();
  });

  test("the action fits narrow and wide phones in both themes", async () => {
    const { email } = await seedUser();
    for (const colorScheme of ["dark", "light"] as const) {
      const { context, page } = await themedPhonePage(env.browser, colorScheme);
      await signIn(page, env.site.url, email);
      // The same page is resized instead of opened anew, so the layout also has to adapt while it
      // is on screen.
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 800 });
        await expect(button(page, "Search transactions")).toBeVisible();
        await screenshot(page, `scan-home-${colorScheme}-${width}`);
      }
      await button(page, "Add transaction").click();
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 800 });
        const action = button(page, "Scan receipt");
        await expect(action).toBeVisible();
        const box = await action.boundingBox();
        // boundingBox gives null for an element that is not visible, hence the first check. The
        // button must fit entirely: at 320 px, one starting at 200 and 130 wide would end at 330
        // and fail.
        assert.ok(box && box.x >= 0 && box.x + box.width <= width, `inside ${width} px`);
        await screenshot(page, `scan-editor-${colorScheme}-${width}`);
      }
      await context.close();
    }
  });
});
