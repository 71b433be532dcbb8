// With the server gone, every sign-in path must end in its dialog, never a crash or a
// spinner that keeps turning; a stored session falls back to the welcome screen.
import { test } from "node:test";

import {
  button,
  expect,
  expectText,
  expectWelcome,
  field,
  login,
  registerViaApi,
  STRONG_PASSWORD,
  uniqueEmail,
  signIn,
} from "./app";
import { newPhonePage, suiteEnvironment } from "./harness";

const env = suiteEnvironment();

test("a server that is down: login, sign-up, recovery and the stored session", async () => {
  const email = uniqueEmail("offline");
  await registerViaApi(env.api.url, email);
  const { context, page } = await newPhonePage(env.browser);
  await signIn(page, env.site.url, email);

  await env.api.stop();

  // The start-up check cannot reach the server: the stored session is dropped.
  await page.reload();
  await expectWelcome(page);

  await button(page, "Sign in").click();
  await login(page, email);
  await expectText(page, "Login Failed");
  await expectText(page, "Login failed");
  await button(page, "OK").click();
  await expect(button(page, "Login")).toBeVisible();

  await page.getByRole("link", { name: "Forgot password" }).click();
  await field(page, "Enter your email").fill(`  ${email}  `);
  await button(page, "Send Code").click();
  await expectText(page, "Something Went Wrong");
  await expectText(page, "Something went wrong. Please try again.");

  await page.goto(env.site.url);
  await expectWelcome(page);
  await button(page, "Get Started").click();
  await field(page, "Enter your name").fill("Émile 🚀 ".repeat(40));
  await field(page, "Enter your email").fill(uniqueEmail("offline.new"));
  await field(page, "Enter your password").fill(`${STRONG_PASSWORD}🔐`);
  await button(page, "Sign Up").click();
  await expectText(page, "Registration Failed");
  await expectText(page, "Registration failed");
  await context.close();
});
