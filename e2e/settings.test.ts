// The settings screen, its sheets and the privacy policy against the real web build and a
// fresh server: theme, daily reminder, currency conversion, e-mailed export, account deletion.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import ExcelJS from "exceljs";
import type { BrowserContext, Page } from "playwright-core";

import {
  button,
  closeDialog,
  expect,
  expectTab,
  expectText,
  expectWelcome,
  login,
  screenshot,
  signIn,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment, themedPhonePage } from "./harness";
import {
  accountWithWallet,
  money,
  notificationsPosted,
  recordNotifications,
  type WireWallet,
} from "./homeHelpers";
import { waitForMessageTo } from "../server/src/mail/outbox";

// Every test registers its own account from this one machine.
const env = suiteEnvironment();

/**
 * These are compared as strings with computed styles, which the browser reports in exactly this
 * `rgb(r, g, b)` form. A hex value or different spacing would never match.
 */
const LIGHT_SURFACE = "rgb(255, 255, 255)";
const DARK_SURFACE = "rgb(20, 25, 38)";
const DARK_PAGE = "rgb(12, 15, 26)";

// Notes, for every frame from the first one that draws the app, the colour behind the page's
// top-left corner: what a person sees first of the theme.
const RECORD_FRAME_BACKGROUNDS = `(() => {
  const seen = (window.__frameBackgrounds = []);
  const frame = () => {
    let el = document.elementFromPoint(2, 2);
    let colour = "";
    while (el && el !== document.body && !colour) {
      const background = getComputedStyle(el).backgroundColor;
      if (background !== "rgba(0, 0, 0, 0)") colour = background;
      el = el.parentElement;
    }
    if (colour) seen.push(colour);
    if (seen.length < 30) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * The recorder runs again in each new document and starts with an empty list, so this returns only
 * the frames since the latest load. The list stops growing at 30 entries, and frames where no fill
 * was found below the body are not in it.
 */
async function frameBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __frameBackgrounds: string[] }).__frameBackgrounds,
  );
}

/** A fresh account with one wallet "Everyday" of 500 and one expense of 12.50 today. */
async function seedUser() {
  const { email, as, wallet } = await accountWithWallet(env.api.url, "settings");
  // The expense brings the wallet from 500 to 487.5, the figure the currency test starts from. Its
  // description, category and amount are looked up again in the exported spreadsheet, so changing
  // them here means changing that test too.
  await as.post("/transactions", {
    type: "expense",
    amount: 12.5,
    category: "food",
    description: "Lunch with Ada",
    wallet_id: wallet.id,
    date: new Date().toISOString(),
  });
  // `as` talks to the server as this account without going through the browser, which lets a test
  // check the stored state independently of what the page shows.
  return { email, as };
}

/**
 * A click fails when a locator matches several elements, so `last()` settles on the final match in
 * document order if more than one button bears the name.
 */
function tabBarItem(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).last();
}

/**
 * Needs a signed-in page with the tab bar showing. It waits for the Profile tab before looking for
 * the Settings button, and returns only once the appearance section is there, so callers can use
 * the switches straight away.
 */
async function openSettings(page: Page) {
  await tabBarItem(page, "Profile").click();
  await expectTab(page, "Profile");
  await button(page, "Settings").click();
  await expectText(page, "APPEARANCE");
}

/**
 * The name must be the one currently shown: the theme switch is called "Dark Mode" while the theme
 * is dark and "Light Mode" once it is light. Switches that are in the document but not displayed
 * are dropped before the last match is taken.
 */
function toggle(page: Page, name: string) {
  return page.getByRole("switch", { name, exact: true }).filter({ visible: true }).last();
}

/** The settings screen's own frame: the innermost block holding its first and last sections. */
function settingsFrame(page: Page) {
  // Every ancestor of the matching block passes these filters too. Ancestors come before their
  // descendants in document order, so `last()` gives the innermost one.
  return page
    .locator("div")
    .filter({ has: page.getByText("APPEARANCE", { exact: true }) })
    .filter({ has: page.getByText("ACCOUNT", { exact: true }) })
    .filter({ has: page.getByText("Settings", { exact: true }) })
    .last();
}

const backgroundOf = (page: Page) =>
  settingsFrame(page).evaluate((element) => {
    // The frame's own fill, or the nearest filled ancestor's.
    for (let node: Element | null = element; node; node = node.parentElement) {
      // An element without a fill of its own computes to `rgba(0, 0, 0, 0)`, in which case the
      // walk goes on to its parent.
      const fill = getComputedStyle(node).backgroundColor;
      if (fill !== "rgba(0, 0, 0, 0)") return fill;
    }
    // With no fill anywhere up the tree the result is an empty string, so a comparison with a
    // surface colour fails as an ordinary assertion.
    return "";
  });

/**
 * `setup` receives the context before `run` has loaded the app, so init scripts it adds are in
 * place for the first navigation. That is why `run` has to do the navigating itself, usually
 * through `signIn`. The context is closed whether `run` succeeds or throws, and the result of
 * `run` is passed on.
 */
async function withPage<T>(
  setup: (context: BrowserContext) => Promise<void>,
  run: (page: Page) => Promise<T>,
  width?: number,
): Promise<T> {
  const { context, page } = await newPhonePage(env.browser, { width });
  await setup(context);
  try {
    return await run(page);
  } finally {
    await context.close();
  }
}

const noSetup = async () => {};

/** Under a clock set to 19:58 today, signs in and turns the 8:00 PM reminder on. */
async function reminderOnAt1958(page: Page, email: string) {
  // The clock goes in before sign-in loads the app, so the timers the app sets run on the
  // controlled time. The date is built from local parts in the test process, so the page reads
  // 19:58 only if the browser uses the same time zone. Two minutes remain until 8:00 PM, hence
  // "Starts today" at the end.
  const now = new Date();
  await page.clock.install({
    time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 19, 58),
  });
  await signIn(page, env.site.url, email);
  await openSettings(page);
  await toggle(page, "Daily Reminder").click();
  await expectText(page, "8:00 PM · Starts today");
}

/** A screenshot once entrance and sheet animations have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

describe("settings", () => {
  test("the theme switch redraws at once and survives a reload", async () => {
    const { email } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      await openSettings(page);
      await expectText(page, "Dark Mode");
      // A new browser context starts dark, so a single click on the switch is enough to reach the
      // light theme.
      assert.equal(await backgroundOf(page), DARK_SURFACE);

      await toggle(page, "Dark Mode").click();
      await expectText(page, "Light Mode");
      // The label must be replaced, not joined by a second one. `toBeHidden` also passes when the
      // text has left the document altogether.
      await expect(page.getByText("Dark Mode", { exact: true })).toBeHidden();
      assert.equal(await backgroundOf(page), LIGHT_SURFACE);

      await page.reload();
      await expectTab(page, "Home");
      await openSettings(page);
      await expectText(page, "Light Mode");
      // The switch stands for the dark theme, so in the light theme it is off even though its
      // label reads "Light Mode".
      assert.equal(await toggle(page, "Light Mode").isChecked(), false);
      assert.equal(await backgroundOf(page), LIGHT_SURFACE);
    });
  });

  test("a stored light theme is drawn from the first frame of a start, signed out and signed in", async () => {
    const { email } = await seedUser();
    const { context, page } = await themedPhonePage(env.browser, "light");
    try {
      // Must come before `goto`: an init script runs ahead of the page's own scripts on each later
      // navigation, which is what lets it catch the first drawn frame, both here and after the
      // reload.
      await context.addInitScript(RECORD_FRAME_BACKGROUNDS);
      await page.goto(env.site.url);
      await expectWelcome(page);
      await button(page, "Sign in").click();
      await login(page, email);
      await expectTab(page, "Home");
      // Before the reload: the welcome page's frames.
      const welcome = await frameBackgrounds(page);
      await page.reload();
      await expectTab(page, "Home");
      await expectText(page, "Recent Transactions");
      // The first frames after a load may be few, so this polls until ten are recorded. The
      // threshold has to stay at or below the recorder's limit of 30, or the wait could never end
      // well.
      const home = await eventually(
        () => frameBackgrounds(page),
        (frames) => frames.length >= 10,
      );
      for (const frames of [welcome, home]) {
        // An empty list contains no dark frame either, so without this check a recorder that never
        // ran would pass.
        assert.ok(frames.length > 0, "frames were recorded");
        assert.ok(!frames.includes(DARK_PAGE), `a dark frame among ${frames.join(", ")}`);
      }
    } finally {
      await context.close();
    }
  });

  test("a refused notification permission turns the reminder back off with the dialog", async () => {
    const { email } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      // The headless browser answers the prompt with a refusal.
      await page.evaluate(() => Notification.requestPermission());
      // Confirms the refusal before the switch is touched. If the browser granted the permission,
      // the test would stop here and not at a missing dialog later.
      assert.equal(await page.evaluate(() => Notification.permission), "denied");
      await openSettings(page);
      await expectText(page, "Enable reminder first");

      await toggle(page, "Daily Reminder").click();
      await expectText(page, "Permission Required");
      await expectText(
        page,
        "Allow notifications in your device settings to enable daily reminders.",
      );
      await closeDialog(page);
      assert.equal(await toggle(page, "Daily Reminder").isChecked(), false);
      await expectText(page, "Enable reminder first");
      // Local storage holds strings, so the expected value is "false" and not a boolean. A null
      // would mean the setting had never been written.
      assert.equal(
        await page.evaluate(() => localStorage.getItem("daily_reminder_enabled")),
        "false",
      );
    });
  });

  test("an allowed reminder fires at its local time while the tab is open", async () => {
    const { email } = await seedUser();
    await withPage(recordNotifications, async (page) => {
      await reminderOnAt1958(page, email);
      assert.equal(await toggle(page, "Daily Reminder").isChecked(), true);

      // The web build's own time picker, in the theme's look.
      await button(page, "Reminder Time").click();
      await expect(page.getByLabel("Choose time", { exact: true })).toBeVisible();
      // One step moves the reminder from 8:00 PM to 8:01 PM; the exact times further down depend
      // on it.
      await button(page, "Next minute").click();
      await button(page, "Done").click();
      await expectText(page, "8:01 PM · Starts today");

      // Establishes that nothing has been posted yet, so the notice found later must come from
      // advancing the clock.
      assert.deepEqual(await notificationsPosted(page), []);
      // The argument is minutes and seconds: 19:58 plus 3:30 is about 20:01:30, past the chosen
      // 20:01. The run also crosses 20:00, so the single notice expected below shows that the
      // earlier time no longer fires.
      await page.clock.runFor("03:30");
      const posted = await eventually(
        () => notificationsPosted(page),
        (list) => list.length > 0,
        { message: "the daily reminder" },
      );
      assert.deepEqual(posted, [
        {
          title: "\u{1F4B0} Daily Expense Reminder",
          body: "Don't forget to log your transactions for today!",
        },
      ]);
      // The row follows the clock as the next minute begins.
      await page.clock.runFor("01:00");
      // The further minute takes the clock to about 20:02:30. Today's 8:01 PM is over by then, so
      // the next reminder is tomorrow's.
      await expectText(page, "8:01 PM · Starts tomorrow");
    });
  });

  // Each width gets a test of its own, with its own account and browser context.
  for (const width of [320, 390]) {
    test(`a reminder turned on fires after a reload while the page stays on Home at ${width} px`, async () => {
      const { email } = await seedUser();
      await withPage(
        recordNotifications,
        async (page) => {
          await reminderOnAt1958(page, email);

          const armedId = () => page.evaluate(() => localStorage.getItem("daily_reminder_id"));
          // Read before the reload, so that the id left over from the earlier arming can be told
          // apart from the new one.
          const before = await armedId();
          const scripts: string[] = [];
          // Attached after the settings screen has already been opened once, so only requests from
          // the reload onwards are collected. Keeping just the path drops any query string, which
          // the `.js` ending in the pattern below needs.
          page.on("request", (request) => scripts.push(new URL(request.url()).pathname));
          await page.reload();
          await expectTab(page, "Home");
          // The start arms it anew (a new id) once Home is on screen; the jump comes after that.
          await eventually(armedId, (id) => id !== null && id !== before, {
            message: "the reminder armed anew after the reload",
          });
          // A jump, not a run: Home's animations would make every frame of three minutes fire.
          await page.clock.fastForward("03:00");
          // The jump takes the clock from about 19:58 to at least 20:01, past the 8:00 PM
          // reminder.
          const posted = await eventually(
            () => notificationsPosted(page),
            (list) => list.length > 0,
            { message: "the daily reminder after the reload" },
          );
          // Comparing the whole list of titles, not just the first, also fails the test if the
          // reminder is posted twice.
          assert.deepEqual(
            posted.map((notice) => notice.title),
            ["\u{1F4B0} Daily Expense Reminder"],
          );
          // Armed without fetching the settings screen's code.
          assert.ok(!scripts.some((path) => /\/editorScreens-[^/]*\.js$/.test(path)));
        },
        width,
      );
    });
  }

  test("the currency switch from settings converts the wallets' amounts", async () => {
    const { email, as } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      await openSettings(page);
      await expectText(page, "$ US Dollar");
      await button(page, "Currency").click();
      await expectText(page, "Select Currency");
      await button(page, "GBP British Pound").click();
      await button(page, "Convert").click();
      await expectText(page, "Currency switched to GBP");
      await expectText(page, "£ British Pound");

      // The converted amount is read from the server and not written into the test, so the test
      // does not depend on a particular exchange rate. The account has one wallet, so the first
      // entry is the right one.
      const [wallet] = await as.get<WireWallet[]>("/wallets");
      // 500 - 12.5 = 487.5 is the amount before the switch. If it were still the same, only the
      // currency sign could have changed, and the check on the Wallets tab would prove nothing
      // about conversion.
      assert.notEqual(wallet.amount, 487.5, "the server converted the wallet");
      await button(page, "Go back").click();
      await tabBarItem(page, "Wallets").click();
      await expectTab(page, "Wallets");
      await expect(
        page.getByText(money("£", wallet.amount), { exact: true }).first(),
      ).toBeVisible();
      // The old dollar amount must be gone as well, since a stale figure elsewhere on the tab
      // would not fail the check above.
      await expect(page.getByText("$487.50", { exact: true })).toBeHidden();
    });
  });

  test("an export of this month mails a real spreadsheet holding the month's rows", async () => {
    const { email } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      await openSettings(page);
      await button(page, "Export Transactions").click();
      await expectText(page, "1st of the month through today");
      // The darkened area does not close the sheet.
      await page.mouse.click(180, 60);
      // Another option of the sheet is still shown after the click, which means the sheet stayed
      // open and "This Month" can be chosen next.
      await expectText(page, "Jan 1st through today");

      await button(page, "This Month").click();
      await expectText(page, "Export sent! Check your email.");
      // Sending the mail may finish after the page reports success, so this waits for up to 10
      // seconds.
      const message = await waitForMessageTo(env.api.dataDir, email, 10_000);
      assert.ok(message, "an export mail in the outbox");
      const sheetFile = message.attachments.find((file) => file.filename.endsWith(".xlsx"));
      assert.ok(sheetFile, "an .xlsx attachment");

      const workbook = new ExcelJS.Workbook();
      // The cast only satisfies the type that `load` declares; it does not convert the
      // attachment's content.
      await workbook.xlsx.load(sheetFile.content as unknown as ArrayBuffer);
      const sheet = workbook.getWorksheet("Transactions");
      assert.ok(sheet, "a Transactions sheet");
      const rows: unknown[][] = [];
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty. `slice(1)` drops that
      // slot so that "Date" lands at index 0.
      sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      assert.deepEqual(rows[0], ["Date", "Type", "Category", "Description", "Wallet", "Amount"]);
      const lunch = rows.find((row) => row.includes("Lunch with Ada"));
      assert.ok(lunch, "the month's expense is a row");
      // Skips the date in the first column, which changes with the day of the run. The five values
      // left line up with the header from "Type" to "Amount".
      assert.deepEqual(lunch.slice(1), ["Expense", "food", "Lunch with Ada", "Everyday", 12.5]);
    });
  });

  test("an export while offline reports the failure and the row works again", async () => {
    const { email } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      await openSettings(page);
      // Only the export request is cut off; the other calls still reach the server. The route has
      // to be in place before the export is started.
      await page.route("**/transactions/export", (route) => route.abort("internetdisconnected"));
      await button(page, "Export Transactions").click();
      await button(page, "Today").click();
      await expectText(page, "Export Failed");
      await expectText(page, "Failed to export transactions.");
      await closeDialog(page);
      // The row shows its usual description again, so the failed attempt has not left it in a busy
      // state.
      await expectText(page, "Email as Excel file");
      await expect(button(page, "Export Transactions")).toBeVisible();
    });
  });

  test("a deletion the server refuses keeps the user signed in with the dialog", async () => {
    const { email } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      await openSettings(page);
      // Only the DELETE is answered here, and it never reaches the server. Other methods on the
      // same address fall through, so the app can still load the user's profile.
      await page.route("**/users/me", (route) =>
        route.request().method() === "DELETE"
          ? route.fulfill({
              status: 503,
              contentType: "application/json",
              body: JSON.stringify({ detail: "Deletion is paused for maintenance" }),
            })
          : route.fallback(),
      );
      await button(page, "Delete Account").click();
      await button(page, "Delete").click();
      // The dialog shows the `detail` text of the answer, so the wording here has to match the
      // body given to the route above.
      await expectText(page, "Deletion is paused for maintenance");
      await closeDialog(page);
      await expectText(page, "Permanently delete your account and data");
      // Getting back to the Profile tab shows that the session outlived the refusal.
      await button(page, "Go back").click();
      await expectTab(page, "Profile");
    });
  });

  test("deleting the account lands on the welcome screen and the login fails after", async () => {
    const { email, as } = await seedUser();
    await withPage(noSetup, async (page) => {
      await signIn(page, env.site.url, email);
      await openSettings(page);
      await button(page, "Delete Account").click();
      await expectText(
        page,
        "This permanently deletes your account and all your wallets and transactions. " +
          "This cannot be undone.",
      );
      await button(page, "Delete").click();
      await expectWelcome(page);
      // Asks the server directly, since the welcome screen alone would also appear after a plain
      // sign-out. Either status will do: the token may be refused, or the user not found.
      await assert.rejects(as.get("/users/me"), /401|404/);

      await button(page, "Sign in").click();
      // The same login helper succeeds for a live account in the theme test, so the failure here
      // comes from the deletion.
      await login(page, email);
      await expectText(page, "Login Failed");
    });
  });
});

describe("settings screenshots", () => {
  for (const scheme of ["dark", "light"] as const) {
    test(`the screen, its sheets and the time picker (${scheme})`, async () => {
      const { email } = await seedUser();
      await withPage(recordNotifications, async (page) => {
        await signIn(page, env.site.url, email);
        await openSettings(page);
        // The page opens in the dark theme, so only the light run has to flip the switch.
        if (scheme === "light") await toggle(page, "Dark Mode").click();
        await toggle(page, "Daily Reminder").click();
        // These tests run on the real clock, so the row says "Starts today" or "Starts tomorrow"
        // depending on the hour. The pattern accepts both.
        await expect(page.getByText(/^8:00 PM · Starts/).last()).toBeVisible();
        await shot(page, `settings-${scheme}`);
        for (const width of [320, 390]) {
          await page.setViewportSize({ width, height: 812 });
          await shot(page, `settings-${scheme}-${width}`);
        }
        // The loop leaves the page 390 px wide. Setting 375 here gives the sheets and the time
        // picker below one common width.
        await page.setViewportSize({ width: 375, height: 812 });

        await button(page, "Currency").click();
        await expectText(page, "Select Currency");
        await shot(page, `settings-currency-sheet-${scheme}`);
        await button(page, "Close").click();
        // Waits until the sheet has gone before the next row is pressed, so that the sheet cannot
        // cover the row or show up in the next picture.
        await expect(page.getByText("Select Currency", { exact: true })).toBeHidden();

        await button(page, "Export Transactions").click();
        await expectText(page, "Jan 1st through today");
        await shot(page, `settings-export-sheet-${scheme}`);
        await button(page, "Close").click();
        await expect(page.getByText("Jan 1st through today", { exact: true })).toBeHidden();

        await button(page, "Reminder Time").click();
        await expect(page.getByLabel("Choose time", { exact: true })).toBeVisible();
        await shot(page, `settings-time-picker-${scheme}`);
        await button(page, "Cancel").click();
      });
    });
  }
});

describe("privacy policy", () => {
  // The order matters: the test measures the headings in this sequence and expects each to stand
  // no higher than the one before.
  const TITLES = [
    "Information We Collect",
    "How We Use Your Information",
    "Data Storage and Security",
    "Third-Party Services",
    "Your Rights",
    "Data Retention",
    "Children's Privacy",
    "Changes to This Policy",
    "Contact Us",
  ];

  for (const scheme of ["dark", "light"] as const) {
    test(`shows its nine sections in order (${scheme})`, async () => {
      const { email } = await seedUser();
      await withPage(noSetup, async (page) => {
        await signIn(page, env.site.url, email);
        if (scheme === "light") {
          await openSettings(page);
          await toggle(page, "Dark Mode").click();
          await button(page, "Go back").click();
        }
        // After the theme change the light run is already on Profile, while the dark run is still
        // on Home. Pressing the tab brings both to the same place.
        await tabBarItem(page, "Profile").click();
        await button(page, "Privacy Policy").click();
        await expectText(page, "Last updated: July 2026");
        const tops: number[] = [];
        for (const title of TITLES) {
          const heading = page.getByText(title, { exact: true }).last();
          await expect(heading).toBeVisible();
          // The positions are relative to the viewport and nothing scrolls between the
          // measurements, so they can be compared with each other. A heading without a box is
          // recorded as -1, which breaks the order unless it is the first: 120, 480, -1 sorts to
          // -1, 120, 480.
          tops.push((await heading.boundingBox())?.y ?? -1);
        }
        // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
        // itself and always match. The numeric comparator is needed because the default order is
        // by text, which puts 1000 before 200.
        assert.deepEqual(
          tops,
          [...tops].sort((a, b) => a - b),
          "the sections stand in order",
        );
        await expect(page.getByText(/privacy@cavora\.app/).last()).toBeVisible();
        await shot(page, `privacy-${scheme}`);
        await button(page, "Go back").click();
        await expectTab(page, "Profile");
      });
    });
  }
});
