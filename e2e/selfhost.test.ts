// The production command on loopback: one origin serves the web app and, under "/api", the API,
// with the security headers; the app runs under that policy without a single violation.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { Browser, BrowserContext, Page } from "playwright-core";

import {
  button,
  expectTab,
  expectText,
  expectWelcome,
  field,
  register,
  registerViaApi,
  screenshot,
  signIn,
  STRONG_PASSWORD,
  uniqueEmail,
} from "./app";
import { eventually, expect } from "./expect";
import { BUILD_DIR, freePort, launchBrowser, newPhonePage, ROOT, waitFor } from "./harness";
import { addExpense, apiAs, row, type WireWallet } from "./homeHelpers";
import { CAFE_RECEIPT, receiptPicture } from "../server/src/testing/receiptPictures";

/**
 * Has to equal the command's own default prefix, because API_PREFIX is removed from its
 * environment below.
 */
const PREFIX = "/api";
// A folder of its own: the command rebuilds it only when the sources are newer.
const WEB_DIR = `${BUILD_DIR}-selfhost`;

/**
 * These four are filled in by the before hook and shared by all the tests, which run against one
 * server and one browser and keep apart by using accounts and contexts of their own.
 */
let origin = "";
let server: ChildProcess | undefined;
/**
 * Starts out resolved so that the after hook does not wait forever when the set-up fails before a
 * server was spawned.
 */
let exited: Promise<void> = Promise.resolve();
let browser: Browser | undefined;

// The order matters: the export is put in place before the command looks for it, and the browser
// starts only once the health check answers. The hook's limit is 60 s above that of the health
// check, so a server that never comes up fails with the check's own error.
before(
  async () => {
    // The shared export was built with this command's settings: a copy spares a second build.
    if (existsSync(join(BUILD_DIR, ".cavora-build.json"))) {
      // The old copy goes first, since copying over it would leave behind files that the new
      // export no longer has.
      rmSync(WEB_DIR, { recursive: true, force: true });
      // The copy keeps the files' dates because the command compares them with the sources. With
      // new dates, an outdated export would look current.
      cpSync(BUILD_DIR, WEB_DIR, { recursive: true, preserveTimestamps: true });
    }
    const port = await freePort();
    const tmp = process.env.TMPDIR ?? "/tmp";
    // mkdtempSync needs its parent folder to exist; with recursive, an existing folder is no
    // error.
    mkdirSync(tmp, { recursive: true });
    // Every run gets a new data folder, so no account or upload of an earlier run can influence
    // the results.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: mkdtempSync(join(tmp, "cavora-selfhost-")),
      WEB_DIR,
      LOG_LEVEL: "warn",
    };
    // The command's own defaults are what is under test.
    for (const key of ["API_PREFIX", "CORS_ORIGINS", "TRUST_PROXY", "NODE_ENV", "IMAGE_HOST_URL"])
      delete env[key];
    // Build settings inherited from the caller would change what the command builds or expects.
    // Object.keys returns a finished list, so deleting during the loop skips nothing.
    for (const key of Object.keys(env)) if (key.startsWith("EXPO_PUBLIC_")) delete env[key];
    server = spawn(process.execPath, [join(ROOT, "scripts", "serve.mjs")], {
      cwd: ROOT,
      env,
      stdio: ["ignore", "inherit", "inherit"],
    });
    // The constant is known to be set inside the callback, where the compiler no longer trusts the
    // variable that may be reassigned.
    const child = server;
    // The listener is attached right after the spawn, so an exit during start-up is noticed too
    // and the after hook does not hang on it.
    exited = new Promise((resolve) => child.once("exit", () => resolve()));
    origin = `http://127.0.0.1:${port}`;
    // A first run builds the export before the server starts.
    await waitFor(`${origin}${PREFIX}/health`, 600_000);
    browser = await launchBrowser();
  },
  { timeout: 660_000 },
);

// Also runs when the set-up failed halfway, so both the browser and the server may be missing. An
// exitCode of null means no normal exit yet; waiting for the exit keeps the server from outliving
// the tests.
after(async () => {
  await browser?.close();
  if (server && server.exitCode === null) server.kill("SIGTERM");
  await exited;
});

function theBrowser(): Browser {
  if (!browser) throw new Error("the browser is only available inside a test");
  return browser;
}

type Problems = { violations: string[]; consoleErrors: string[] };

/** Records every CSP violation the page reports, and every console error or uncaught error. */
async function watchForProblems(context: BrowserContext, page: Page): Promise<Problems> {
  // Call this before the first navigation: the init script runs only in documents loaded after it
  // was added. The object is returned at once and keeps filling while the page is used, so it
  // should be judged at the end of a test.
  const problems: Problems = { violations: [], consoleErrors: [] };
  // The binding is exposed before the script that uses it, because that script picks up the
  // function as soon as a document starts.
  await context.exposeBinding("reportViolation", (_source, text: string) => {
    problems.violations.push(text);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { reportViolation: (text: string) => void })
      .reportViolation;
    document.addEventListener("securitypolicyviolation", (event) => {
      report(`${event.effectiveDirective} blocked ${event.blockedURI || "inline code"}`);
    });
  });
  page.on("console", (message) => {
    if (message.type() === "error") problems.consoleErrors.push(message.text());
  });
  // Uncaught errors arrive through an event of their own and not as console messages, so both are
  // collected in the same list.
  page.on("pageerror", (error) => problems.consoleErrors.push(error.message));
  return problems;
}

/**
 * The patterns excuse console errors only; a policy violation fails the test whatever was
 * expected. Pass them without the g flag, with which test() would remember its position between
 * texts.
 */
function assertClean(problems: Problems, expectedErrors: RegExp[] = []): void {
  assert.deepEqual(problems.violations, [], "no content security policy violation");
  const unexpected = problems.consoleErrors.filter(
    (text) => !expectedErrors.some((pattern) => pattern.test(text)),
  );
  assert.deepEqual(unexpected, [], "no console error");
}

async function signInViaApi(email: string) {
  const res = await fetch(`${origin}${PREFIX}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: STRONG_PASSWORD }),
  });
  // The message is worked out even when the check passes, and reading it uses up the body. The
  // clone leaves the original for the JSON below.
  assert.equal(res.status, 200, await res.clone().text());
  const body = (await res.json()) as { data: { access_token: string } };
  return apiAs(`${origin}${PREFIX}`, body.data.access_token);
}

async function tab(page: Page, name: "Home") {
  await page.locator('[role="button"]', { hasText: name }).filter({ visible: true }).last().click();
  await expectTab(page, name);
}

describe("the self-hosted app on one origin", () => {
  test("a new user registers, adds a wallet and records an expense with no policy violation", async () => {
    const { context, page } = await newPhonePage(theBrowser());
    const problems = await watchForProblems(context, page);
    const email = uniqueEmail("selfhost");

    await page.goto(origin);
    await expectWelcome(page);
    await register(page, email);
    // A new account starts on the wallets tab.
    await expectTab(page, "Wallets");
    await button(page, "Add wallet").click();
    await field(page, "Wallet Name").fill("Pocket");
    await field(page, "Initial Amount").fill("80");
    await button(page, "Add Wallet").click();
    // The save button disappearing means that the editor has closed, so the tab bar can be used
    // next.
    await expect(button(page, "Add Wallet")).toBeHidden({ timeout: 10_000 });

    await tab(page, "Home");
    await button(page, "Add transaction").click();
    await addExpense(page, {
      amount: "12.5",
      category: "Food",
      wallet: "Pocket ($80)",
      description: "Market",
    });
    await expectText(page, "Transaction added successfully.");
    await expect(row(page, /Market · Pocket, - \$12\.50/)).toBeVisible();
    await screenshot(page, "selfhost-home-dark");

    const wallets = await (await signInViaApi(email)).get<WireWallet[]>("/wallets");
    // The wallet starts with 80 and pays 12.5, which leaves 67.5. Reading it through the API shows
    // that the server stored the expense.
    assert.deepEqual(
      wallets.map((w) => [w.name, w.amount, w.total_expenses]),
      [["Pocket", 67.5, 12.5]],
    );

    // A deep link loaded afresh reaches the app, whose start-up takes the signed-in user to the tabs.
    const deepLink = await page.goto(`${origin}/wallet`);
    // No "wallet" page was visited by a click here: the server itself must answer this path with
    // the app.
    assert.equal(deepLink?.status(), 200);
    await expectTab(page, "Home");
    // The page was loaded anew, so the row comes from the stored data and the session outlived the
    // reload.
    await expect(row(page, /Market · Pocket, - \$12\.50/)).toBeVisible();
    assertClean(problems);
    await context.close();
  });

  test("a receipt picked in the page is scanned by the local reader with no policy violation", async () => {
    const email = uniqueEmail("selfhost-scan");
    const tokens = await registerViaApi(`${origin}${PREFIX}`, email);
    await apiAs(`${origin}${PREFIX}`, tokens.access_token).post<WireWallet>("/wallets", {
      name: "Everyday",
      image: "wallet",
      amount: 500,
    });
    const { context, page } = await newPhonePage(theBrowser());
    // Watching begins before signIn opens the app, so problems during loading are recorded too.
    const problems = await watchForProblems(context, page);
    const scans: string[] = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith("/transactions/scan"))
        scans.push(`${url.searchParams.get("method")} ${response.status()}`);
    });
    await signIn(page, origin, email);
    await button(page, "Add transaction").click();
    await expectText(page, "Add Transaction");

    const chooser = page.waitForEvent("filechooser");
    await button(page, "Scan receipt").click();
    await (
      await chooser
    ).setFiles({
      name: "receipt.jpg",
      mimeType: "image/jpeg",
      buffer: await receiptPicture(CAFE_RECEIPT),
    });
    await expectText(page, "Scanned locally (AI quota reached)", 30_000);
    await eventually(
      () => field(page, "Amount").inputValue(),
      (value) => value === "8.75",
    );
    assert.equal(await field(page, "Description").inputValue(), "Corner Cafe");
    // No AI reader is configured, so the app falls back to the local one.
    assert.deepEqual(scans, ["ai 503", "local 200"]);
    // The browser logs the refused AI request as a console error. That one is expected, and any
    // other still fails the test.
    assertClean(problems, [/status of 503 \(Service Unavailable\)/]);
    await context.close();
  });

  test("a statement picked in the page is imported with no policy violation", async () => {
    const email = uniqueEmail("selfhost-import");
    const tokens = await registerViaApi(`${origin}${PREFIX}`, email);
    const as = apiAs(`${origin}${PREFIX}`, tokens.access_token);
    await as.post<WireWallet>("/wallets", { name: "Everyday", image: "wallet", amount: 500 });
    const { context, page } = await newPhonePage(theBrowser());
    const problems = await watchForProblems(context, page);
    await signIn(page, origin, email);
    await page.getByRole("button", { name: "Profile", exact: true }).last().click();
    await expectTab(page, "Profile");
    await button(page, "Settings").click();
    await button(page, "Import transactions").click();

    // The wait is started before the click so that the chooser's event cannot be missed.
    const chooser = page.waitForEvent("filechooser");
    await button(page, "Choose file").click();
    await (
      await chooser
    ).setFiles({
      name: "statement.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("Date,Description,Amount\n2026-03-06,Shell Oil 5744,-60.00\n"),
    });
    await button(page, "Wallet").click();
    await button(page, "Everyday ($500)").click();
    await expectText(page, "Shell Oil 5744", 30_000);
    await button(page, "Import").click();
    // The message is awaited before the balance is read, because the import is finished only then.
    await expectText(page, "1 transaction imported", 30_000);
    const wallets = await as.get<WireWallet[]>("/wallets");
    // The statement's -60.00 counts as an expense: 500 - 60 = 440.
    assert.equal(wallets[0].amount, 440);
    assertClean(problems);
    await context.close();
  });

  test("a deep link loads the app for a visitor who is not signed in", async () => {
    const { context, page } = await newPhonePage(theBrowser(), { colorScheme: "light" });
    const problems = await watchForProblems(context, page);
    const answer = await page.goto(`${origin}/wallet`);
    assert.equal(answer?.status(), 200);
    // Only the start of the type is compared, so a charset after it is allowed.
    assert.match(answer?.headers()["content-type"] ?? "", /^text\/html/);
    await expectWelcome(page);
    // Let the entrance animation finish, so the picture shows the settled screen.
    await page.waitForTimeout(1500);
    await screenshot(page, "selfhost-welcome-light");
    // The tab may ask for its lists before the session check sends the visitor away.
    assertClean(problems, [/status of 401 \(Unauthorized\)/]);
    await context.close();
  });

  test("a picture uploaded to the image host stand-in comes back on the same origin", async () => {
    const { context, page } = await newPhonePage(theBrowser());
    const problems = await watchForProblems(context, page);
    await page.goto(origin);
    await expectWelcome(page);
    // The same request the app's image service sends, from the page and under its policy.
    const shown = await page.evaluate(async (prefix) => {
      // atob returns text with one character per byte, so taking each character's code restores
      // the picture's bytes.
      const png = Uint8Array.from(
        atob(
          "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==",
        ),
        (c) => c.charCodeAt(0),
      );
      const form = new FormData();
      form.append("file", new Blob([png], { type: "image/png" }), "dot.png");
      form.append("upload_preset", "cavora_unsigned");
      // The folder given here comes back in the picture's address, which is checked below.
      form.append("folder", "avatars");
      // The function runs in the browser and cannot see the test's constants, so the prefix is
      // passed in as an argument. The relative address makes the request go to the page's own
      // origin.
      const res = await fetch(`${prefix}/v1_1/cavora/image/upload`, { method: "POST", body: form });
      const { secure_url: url } = (await res.json()) as { secure_url: string };
      // Both outcomes resolve the promise, so a blocked or broken picture reports false instead of
      // leaving the test waiting. The handlers are set before src, so neither event can be missed.
      const loaded = await new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      });
      return { status: res.status, url, loaded };
    }, PREFIX);
    assert.equal(shown.status, 200);
    // The address must be absolute on this origin, as a picture from elsewhere would not show that
    // the round trip worked.
    assert.ok(shown.url.startsWith(`${origin}${PREFIX}/uploads/avatars/`), shown.url);
    assert.equal(shown.loaded, true);
    assertClean(problems);
    await context.close();
  });

  test("hashed assets are cached for good, the page is checked on every load", async () => {
    const page = await fetch(origin);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get("cache-control"), "no-cache");
    const html = await page.text();
    // The bundle's name contains a hash that changes with its content, so the test reads it from
    // the page instead of naming it.
    const script = /<script src="([^"]+)"/.exec(html)?.[1];
    assert.ok(script?.startsWith("/_expo/static/js/"), `the page loads its bundle: ${script}`);

    const asset = await fetch(`${origin}${script}`);
    assert.equal(asset.status, 200);
    assert.match(asset.headers.get("content-type") ?? "", /javascript/);
    // The lifetime is 365 days in seconds, 365 × 86400. That works because changed content gets a
    // new file name, while the page naming the file is checked each time.
    assert.equal(asset.headers.get("cache-control"), "public, max-age=31536000, immutable");

    const etag = page.headers.get("etag");
    assert.ok(etag, "the page carries a validator");
    // no-cache lets a browser keep the page but makes it ask before using it. Sending the
    // validator back must therefore give 304 without a new copy.
    const again = await fetch(origin, { headers: { "If-None-Match": etag } });
    assert.equal(again.status, 304);

    // Unknown page paths are answered with the app, but here that would hand the browser HTML
    // where it expects a script.
    const missing = await fetch(`${origin}/_expo/static/js/web/entry-0000.js`);
    assert.equal(missing.status, 404, "a missing asset is not answered with the page");
  });

  test("every answer carries the security headers and the policy keeps to this origin", async () => {
    // The start page, a deep link and an API answer: the headers must be the same on each kind.
    for (const path of ["/", "/wallet", `${PREFIX}/health`]) {
      const res = await fetch(`${origin}${path}`);
      // A missing header becomes an empty text, which fails the match below with the path in the
      // message.
      const policy = res.headers.get("content-security-policy") ?? "";
      // After 'self' only the end of the directive or a hash may follow, so "script-src 'self'
      // 'unsafe-inline'" does not match. The start of the pattern makes sure that a whole
      // directive is meant and not the tail of another name.
      assert.match(policy, /(^|; )script-src 'self'(;| 'sha256-)/, path);
      // blob: only for reading a picked picture; no other origin.
      assert.match(policy, /(^|; )connect-src 'self' blob:(;|$)/, path);
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, path);
      assert.equal(res.headers.get("x-content-type-options"), "nosniff", path);
      assert.ok(res.headers.get("referrer-policy"), path);
      // No TLS proxy is declared on loopback, so browsers are not told to insist on HTTPS.
      assert.equal(res.headers.get("strict-transport-security"), null, path);
      // The app and the API share the origin: no other origin is let in.
      const preflight = await fetch(`${origin}${path}`, {
        headers: { Origin: "http://127.0.0.1:9" },
      });
      // The request is a plain GET with a foreign Origin header. Without the allowing header in
      // the answer, a browser keeps the response from that origin's scripts.
      assert.equal(preflight.headers.get("access-control-allow-origin"), null, path);
    }
  });

  test("API paths without the prefix answer the page or a 404, never a user's data", async () => {
    const email = uniqueEmail("prefix");
    const res = await fetch(`${origin}${PREFIX}/auth/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: STRONG_PASSWORD, name: "Grace" }),
    });
    assert.equal(res.status, 201, await res.clone().text());
    const as = await signInViaApi(email);
    // The wallet gets a name found nowhere else, so seeing it in any answer below means that
    // stored data came out.
    await as.post("/wallets", { name: "Secret stash", image: "wallet", amount: 5 });
    // The body is still unread, since the check above used a clone. This token is sent with every
    // request in the loop.
    const token = ((await res.json()) as { data: { access_token: string } }).data.access_token;

    // Method, path and an optional JSON body. Reading, signing in, creating and deleting are all
    // tried, so a path that did reach the API would either show in its answer or change the
    // account.
    const cases: [string, string, unknown?][] = [
      ["GET", "/users/me"],
      ["GET", "/wallets"],
      ["GET", "/transactions?limit=30"],
      ["GET", "/budgets"],
      ["GET", "/health"],
      ["POST", "/auth/login", { email, password: STRONG_PASSWORD }],
      ["POST", "/wallets", { name: "Sneaky", amount: 1 }],
      ["DELETE", "/users/me"],
    ];
    for (const [method, path, body] of cases) {
      // A valid token goes along, so a refusal has to come from the path not existing. An answer
      // of 401 would mean that the API was reached, and it fails the check.
      const answer = await fetch(`${origin}${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      const isPage =
        answer.status === 200 && /^text\/html/.test(answer.headers.get("content-type") ?? "");
      assert.ok(isPage || answer.status === 404, `${method} ${path} answered ${answer.status}`);
      // The email would give away a profile, the wallet's name a wallet list and "access_token" a
      // successful sign-in.
      for (const secret of [email, "Secret stash", "access_token"])
        assert.ok(!text.includes(secret), `${method} ${path} leaked ${secret}`);
    }
    // Nothing above reached the API: the account and its one wallet are untouched.
    const wallets = await as.get<WireWallet[]>("/wallets");
    // A created "Sneaky" would be a second name here, and a deleted account would already have
    // made the read above fail.
    assert.deepEqual(
      wallets.map((w) => w.name),
      ["Secret stash"],
    );
  });
});
