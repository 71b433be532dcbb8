// Sign-in journeys against the real web build, the real server and a fresh database.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Page } from "playwright-core";

import {
  button,
  closeDialog,
  expect,
  expectTab,
  expectText,
  expectWelcome,
  field,
  login,
  register,
  registerViaApi,
  screenshot,
  STRONG_PASSWORD,
  uniqueEmail,
} from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { extractResetCode, latestMessageTo } from "../server/src/mail/outbox";

/**
 * Goes through sign-up, sign-out, login, a reload and password recovery in the browser and checks
 * the screens and dialogs that appear. Tests that need an existing account create it over the API
 * first, then use the forms for the part under test. The recovery test also reads the server's
 * mail outbox from its data folder, because the code is sent nowhere else the page could show it.
 * The last suite saves pictures of the sign-in screens in both themes.
 */
const env = suiteEnvironment();

/**
 * The context is handed back because the caller closes it when done. Loading the page doesn't mean
 * the app has drawn its first screen, so callers wait with expectWelcome before they press
 * anything.
 */
async function openApp() {
  const { context, page } = await newPhonePage(env.browser);
  await page.goto(env.site.url);
  return { context, page };
}

describe("registration and sign-out", () => {
  test("a new user registers, lands on the wallets tab, signs out and logs in again", async () => {
    const { context, page } = await openApp();
    const email = uniqueEmail("new");
    await expectWelcome(page);
    await register(page, email);
    // A new account starts on the wallets tab, while a login, as at the end of this test, leads to
    // Home.
    await expectTab(page, "Wallets");

    await page.getByRole("button", { name: "Profile" }).click();
    await expectText(page, email);
    await button(page, "Sign Out").click();
    await expectText(page, "Are you sure you want to sign out?");
    // Cancelling comes first to show that opening the dialog doesn't end the session by itself:
    // the profile tab must still be there afterwards.
    await button(page, "Cancel").click();
    await expect(page.getByText("Are you sure you want to sign out?")).toBeHidden();
    await expectTab(page, "Profile");

    await button(page, "Sign Out").click();
    // The dialog's confirming button carries the same label as the row under it.
    await page.getByRole("button", { name: "Sign Out", exact: true }).last().click();
    await expectWelcome(page);

    await button(page, "Sign in").click();
    await login(page, email);
    await expectTab(page, "Home");
    await context.close();
  });

  test("the sign-up form refuses empty fields, weak passwords and known addresses", async () => {
    const email = uniqueEmail("taken");
    // The address is taken before the form is opened, so the last attempt below is refused for
    // that reason.
    await registerViaApi(env.api.url, email);
    const { context, page } = await openApp();
    await expectWelcome(page);
    await button(page, "Get Started").click();

    await button(page, "Sign Up").click();
    await expectText(page, "Missing Fields");
    await closeDialog(page);

    // The name stays in the form for the next attempt, which replaces the e-mail and the password.
    // By then the fields are filled and the password is strong, leaving the known address as the
    // one thing to refuse.
    await field(page, "Enter your name").fill("Weak");
    await field(page, "Enter your email").fill(uniqueEmail("weak"));
    await field(page, "Enter your password").fill("password");
    await button(page, "Sign Up").click();
    await expectText(page, "Weak Password");
    await closeDialog(page);

    await field(page, "Enter your email").fill(email);
    await field(page, "Enter your password").fill(STRONG_PASSWORD);
    await button(page, "Sign Up").click();
    await expectText(page, "Registration Failed");
    await expectText(page, "This email is already in use");
    await context.close();
  });
});

describe("login", () => {
  test("an empty form and a wrong password each show their dialog", async () => {
    const email = uniqueEmail("login");
    await registerViaApi(env.api.url, email);
    const { context, page } = await openApp();
    await expectWelcome(page);
    await button(page, "Sign in").click();

    await button(page, "Login").click();
    await expectText(page, "Missing Fields");
    await closeDialog(page);

    await login(page, email, "Wrong!pass1");
    await expectText(page, "Login Failed");
    await expectText(page, "Incorrect email or password");
    await context.close();
  });

  test("Continue with Google explains that this build has no Google Sign-In", async () => {
    const { context, page } = await openApp();
    await expectWelcome(page);
    await button(page, "Sign in").click();
    // Listening starts before the press, so a request sent at once is recorded too. The list is
    // checked after the dialog has appeared, and other requests are allowed: the check looks for
    // "/auth/google" in the address.
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    await page.getByRole("button", { name: /Continue with Google/ }).click();
    await expectText(page, "Google Sign-In Failed");
    await expectText(
      page,
      "Google Sign-In isn't available in this build. Please use email instead.",
    );
    assert.equal(requests.filter((u) => u.includes("/auth/google")).length, 0);
    await context.close();
  });

  test("a reload keeps the session and lands on the tabs", async () => {
    const email = uniqueEmail("reload");
    await registerViaApi(env.api.url, email);
    const { context, page } = await openApp();
    await expectWelcome(page);
    await button(page, "Sign in").click();
    await login(page, email);
    await expectTab(page, "Home");
    // The wait for Home before this line makes sure the login has finished. No form is filled in
    // after the reload, so reaching Home again depends on the session the browser kept.
    await page.reload();
    await expectTab(page, "Home");
    await context.close();
  });
});

describe("password recovery", () => {
  test("forgot password, the mailed code, a new password, then login with it", async () => {
    const email = uniqueEmail("reset");
    await registerViaApi(env.api.url, email);
    const { context, page } = await openApp();
    await expectWelcome(page);
    await button(page, "Sign in").click();
    await page.getByRole("link", { name: "Forgot password" }).click();
    await field(page, "Enter your email").fill(email);
    await button(page, "Send Code").click();

    // The mail may reach the outbox some time after the press, so this polls until there is one.
    // The address is unique to this test, so the latest message to it is the one just requested.
    const message = await eventually(
      () => latestMessageTo(env.api.dataDir, email),
      (m) => m !== null,
      { message: "the reset mail" },
    );
    const code = extractResetCode(message!.text);
    // Stops with a clear message if the mail holds no code, instead of failing later on the form.
    assert.ok(code, "the mail carries a 6-digit code");

    await expectText(page, "Reset Password");
    await field(page, "6-digit code").fill(code!);
    await field(page, "New password").fill("N3w!password");
    await field(page, "Confirm new password").fill("N3w!password");
    await button(page, "Reset Password").click();
    await expectText(page, "Password reset. Please log in.");
    // The login form has to be back before login() fills it in.
    await expect(button(page, "Login")).toBeVisible({ timeout: 10_000 });

    // Logging in with the new password shows that the server took the change, which the message on
    // the page alone would not.
    await login(page, email, "N3w!password");
    await expectTab(page, "Home");
    await context.close();
  });
});

describe("screens in both themes", () => {
  // The loop has already brought up the welcome screen when `open` is called, so that entry has
  // nothing to do.
  const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: "welcome", open: async () => {} },
    { name: "login", open: async (page) => button(page, "Sign in").click() },
    { name: "register", open: async (page) => button(page, "Get Started").click() },
    {
      name: "forgot-password",
      open: async (page) => {
        await button(page, "Sign in").click();
        await page.getByRole("link", { name: "Forgot password" }).click();
      },
    },
    {
      name: "reset-password",
      open: async (page) => {
        await page.goto(`${env.site.url}/resetPassword?email=someone%40example.test`);
      },
    },
  ];

  for (const theme of ["dark", "light"] as const) {
    test(`each sign-in screen is captured in the ${theme} theme`, async () => {
      // openApp isn't used here because it loads the site at once, and the init script below must
      // be in place before the first load.
      const { context, page } = await newPhonePage(env.browser, { colorScheme: theme });
      // The stored theme choice is what the app reads at start.
      await context.addInitScript(
        (value) => window.localStorage.setItem("app_theme", value),
        theme,
      );
      for (const screen of screens) {
        // Each picture starts from a fresh load, so it doesn't depend on where the one before it
        // ended. Five screens in two themes give ten files, kept apart by screen name and theme.
        await page.goto(env.site.url);
        await expectWelcome(page);
        await screen.open(page);
        await page.waitForTimeout(1200); // entrance animations
        await screenshot(page, `${screen.name}-${theme}`);
      }
      await context.close();
    });
  }
});
