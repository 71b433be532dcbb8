// The profile editor and the image host stand-in against the real web build and a fresh server.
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
  uniqueEmail,
} from "./app";
import { newPhonePage, suiteEnvironment } from "./harness";
import { apiAs } from "./homeHelpers";

const env = suiteEnvironment();

/**
 * Written as escapes because the joiner U+200D is invisible in source. It binds the code points
 * around it into one emoji, and the header must contain the whole sequence.
 */
const MALE_2 = "\u{1F468}\u{1F3FB}\u200D\u{1F4BC}";
/**
 * The one message expected for both an emoji and a digit. The rule is wider than the text says:
 * the first test saves a name with an apostrophe, a hyphen and a space.
 */
const LETTERS_ONLY = "Name should only contain letters. Numbers and symbols are not allowed.";

/**
 * The user as the API returns it, used to compare what the server stored with what the screen
 * claims.
 */
type WireUser = { name: string; image: string | null; email: string };

/**
 * The returned client acts for the same account that later signs in on the page, so a test can
 * change the profile in the browser and read the result from the server.
 */
async function seedUser() {
  const email = uniqueEmail("profile");
  const tokens = await registerViaApi(env.api.url, email);
  return { email, as: apiAs(env.api.url, tokens.access_token) };
}

/** A screenshot once entrance and sheet animations have ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

function tabBarItem(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).last();
}

/**
 * Starts from the tab bar, so no other screen may cover it, and returns once the editor's title is
 * showing.
 */
async function openEditor(page: Page) {
  await tabBarItem(page, "Profile").click();
  await expectTab(page, "Profile");
  await button(page, "Edit Profile").click();
  await expectText(page, "Update Profile");
}

describe("profile editor", () => {
  test("saves a name and an avatar; the home header shows the new emoji", async () => {
    const { email, as } = await seedUser();
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await openEditor(page);
    await expectText(page, "(cannot be changed)");
    await expect(page.getByText(email, { exact: true }).last()).toBeVisible();
    // The field comes filled with the account's current name, before anything has been typed.
    assert.equal(await field(page, "Your full name").inputValue(), "Grace");
    await shot(page, "profile-editor-dark");
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 812 });
      await shot(page, `profile-editor-dark-${width}`);
    }
    // Back to one phone width after the two screenshots, so the rest of the test does not run at
    // the last width of the loop.
    await page.setViewportSize({ width: 375, height: 812 });

    // One avatar is followed through three forms: the button "Male 2", the stored id "male-2" and
    // the emoji in the home header.
    await button(page, "Male 2").click();
    await field(page, "Your full name").fill("Grace O'Neil-Hopper ");
    await button(page, "Save Changes").click();
    await expectText(page, "Profile updated successfully.");
    // A successful save closes the editor by itself, and the profile tab beneath already shows the
    // new name.
    await expect(button(page, "Save Changes")).toBeHidden();
    await expectTab(page, "Profile");
    await expectText(page, "Grace O'Neil-Hopper");

    const saved = await as.get<WireUser>("/users/me");
    assert.equal(saved.image, "male-2");
    // The server keeps the name without its trailing space.
    assert.equal(saved.name, "Grace O'Neil-Hopper");

    await tabBarItem(page, "Home").click();
    await expectTab(page, "Home");
    await expect(button(page, "Open profile").filter({ hasText: MALE_2 })).toBeVisible();
    await shot(page, "profile-home-header-dark");
    await context.close();
  });

  test("refuses names outside the rules and stops a name at the length the server keeps", async () => {
    const { email, as } = await seedUser();
    const { context, page } = await newPhonePage(env.browser, { colorScheme: "light" });
    await signIn(page, env.site.url, email);
    await openEditor(page);

    // Each name is paired with the message it must bring. Three spaces count as an empty name and
    // get the request to enter one, not the letters rule.
    for (const [name, message] of [
      ["Grace \u{1F600}", LETTERS_ONLY],
      ["Grace 2", LETTERS_ONLY],
      ["   ", "Please enter your name."],
    ]) {
      await field(page, "Your full name").fill(name);
      await button(page, "Save Changes").click();
      await expectText(page, message);
      // The message has to be closed before the next name, or it would still cover the form.
      await closeDialog(page);
    }
    // Asked of the server after all three refusals, so a name that was refused on screen but saved
    // anyway would show here.
    assert.equal((await as.get<WireUser>("/users/me")).name, "Grace");

    // Typing stops at the length the server keeps, so the save is not refused.
    await field(page, "Your full name").fill("");
    // Typed key by key, since the limit is meant to act on typing. 99 letters and "bcd" make 102
    // characters; the first 100 stay, so "b" is kept while "c" and "d" are dropped.
    await field(page, "Your full name").pressSequentially(`${"a".repeat(99)}bcd`);
    const longest = `${"a".repeat(99)}b`;
    assert.equal(await field(page, "Your full name").inputValue(), longest);
    await button(page, "Save Changes").click();
    await expectText(page, "Profile updated successfully.");
    // The server returns all 100 characters, so it did not cut the name any shorter than the field
    // did.
    assert.equal((await as.get<WireUser>("/users/me")).name, longest);
    await context.close();
  });

  test("the editor in the light theme", async () => {
    const { email } = await seedUser();
    const { context, page } = await newPhonePage(env.browser);
    await signIn(page, env.site.url, email);
    await tabBarItem(page, "Profile").click();
    await button(page, "Settings").click();
    // The theme is changed through the app's own switch, so this also covers a change made while
    // the app is running. Settings is then closed to get back to the tab bar.
    await page.getByRole("switch", { name: "Dark Mode", exact: true }).last().click();
    await button(page, "Go back").click();
    await openEditor(page);
    await button(page, "Female 3").click();
    await shot(page, "profile-editor-light");
    await context.close();
  });
});

describe("image host stand-in", () => {
  test("refuses a file that is not an image with the host's error text", async () => {
    const { context, page } = await newPhonePage(env.browser);
    // The page is opened first so that the request below is sent from the site's own origin, as an
    // upload from the app would be.
    await page.goto(env.site.url);
    // The same three form parts, in the same order, as the app's upload sends.
    const answer = await page.evaluate(async (apiUrl) => {
      const form = new FormData();
      // The declared type and the file name both say PNG while the content is plain text, so
      // neither of them can be the reason for the refusal.
      form.append("file", new Blob(["just text"], { type: "image/png" }), "notes.png");
      form.append("upload_preset", "cavora_unsigned");
      form.append("folder", "users");
      const res = await fetch(`${apiUrl}/v1_1/cavora/image/upload`, { method: "POST", body: form });
      // A Response cannot be handed back from the page, so its status and parsed body are copied
      // into a plain object.
      return { status: res.status, body: (await res.json()) as unknown };
    }, env.api.url);
    assert.deepEqual(answer, { status: 400, body: { error: { message: "Invalid image file" } } });
    await context.close();
  });
});
