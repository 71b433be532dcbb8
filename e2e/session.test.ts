// Token renewal and revocation, seen from the browser: the server runs with a short access
// token lifetime so that expiry happens within the test.
import assert from "node:assert/strict";
import { test } from "node:test";

import { expectTab, expectWelcome, registerViaApi, uniqueEmail, signIn } from "./app";
import { eventually } from "./expect";
import { newPhonePage, suiteEnvironment } from "./harness";
import { extractResetCode, latestMessageTo } from "../server/src/mail/outbox";

/**
 * Each test sleeps (3 + 1) * 1000 = 4000 ms, one second past this lifetime, so the access token
 * from sign-in has run out by the time of the reload. Raising the value makes both tests longer by
 * the same amount.
 */
const ACCESS_TTL_SECONDS = 3;

const env = suiteEnvironment({ ACCESS_TOKEN_TTL_SECONDS: String(ACCESS_TTL_SECONDS) });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("an expired access token is renewed without the user seeing anything", async () => {
  const email = uniqueEmail("renew");
  await registerViaApi(env.api.url, email);
  const { context, page } = await newPhonePage(env.browser);
  await signIn(page, env.site.url, email);

  // Listening starts after sign-in and before the sleep, so a renewal made during the wait counts
  // as well as one made by the reload.
  const refreshes: number[] = [];
  page.on("response", (r) => {
    if (r.url().endsWith("/auth/refresh")) refreshes.push(r.status());
  });
  await sleep((ACCESS_TTL_SECONDS + 1) * 1000);
  await page.reload();
  await expectTab(page, "Home");
  assert.ok(refreshes.length >= 1, "the expired token was renewed");
  // `every` is true for an empty list, so this check means something only together with the length
  // check above it.
  assert.ok(
    refreshes.every((status) => status === 200),
    `refresh answers: ${refreshes}`,
  );
  await context.close();
});

test("a refresh token revoked on the server sends the app to the welcome screen", async () => {
  const email = uniqueEmail("revoked");
  await registerViaApi(env.api.url, email);
  const { context, page } = await newPhonePage(env.browser);
  await signIn(page, env.site.url, email);

  // A password reset revokes every refresh token of the account.
  await fetch(`${env.api.url}/auth/forgot-password`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  // Polls until a message exists; the `mail!` further down relies on this predicate having ruled
  // out null.
  const mail = await eventually(
    () => latestMessageTo(env.api.dataDir, email),
    (m) => m !== null,
  );
  const reset = await fetch(`${env.api.url}/auth/reset-password`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      email,
      code: extractResetCode(mail!.text),
      new_password: "An0ther!pass",
    }),
  });
  assert.equal(reset.status, 200);

  // While the access token is still valid the app may not need the refresh token at all. Waiting
  // it out makes the reload depend on the revoked one.
  await sleep((ACCESS_TTL_SECONDS + 1) * 1000);
  await page.reload();
  await expectWelcome(page);
  await context.close();
});
