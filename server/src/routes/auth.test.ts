/*
 * Tests the /auth routes by sending requests to running test servers: sign-up, sign-in and its
 * limits, token rotation, password reset and Google sign-in. Most tests share the server started
 * in `before`, so its clock, counters and accounts carry over from one test to the next, and a
 * test registers its own account where it needs one. Tests that need other settings or a stubbed
 * hasher, mailer, sleep or key set start their own server and close it in `finally`. Windows and
 * expiries are crossed by advancing a server's clock, not by waiting.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { JWTPayload } from "jose";
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from "jose";

import { FORGOT_PASSWORD_MESSAGE } from "./auth";
import type { Mailer, MailMessage } from "../mail/mailer";
import { extractResetCode, latestMessageTo, waitForMessageTo } from "../mail/outbox";
import type { Account, TestServer } from "../testing/harness";
import { PASSWORD, startTestServer } from "../testing/harness";

/**
 * The part of a token answer the tests read; `is_new_user` is optional because only the Google
 * tests look at it.
 */
type Tokens = {
  data: { access_token: string; refresh_token: string; token_type: string; is_new_user?: boolean };
};

// Above the 5 tries of a reset code, so the code's own limit is what the reset test sees.
const PER_ADDRESS = 6;

let server: TestServer;
// The client limit is twice `PER_ADDRESS`, so a client failing on one address meets the address
// limit first, at 6, and only failures spread over several addresses reach 12. The slowdown of 1
// ms keeps the many failed sign-ins quick.
before(async () => {
  server = await startTestServer({
    AUTH_RATE_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
    AUTH_RATE_LIMIT_PER_CLIENT: "12",
    AUTH_RATE_LIMIT_WINDOW_SECONDS: "60",
    AUTH_SLOWDOWN_MS: "1",
  });
});
after(() => server.close());

// Each test signs in from its own client address so the per-client limits stay apart.
let clientNumber = 0;
/**
 * The number is never reset, so clients stay distinct across the whole file. It goes straight into
 * the last octet, which leaves room for 255 calls before the result stops being a valid address.
 */
const nextClient = () => `10.0.0.${++clientNumber}`;

/**
 * The default is evaluated on each call: leaving `ip` out makes every attempt a new client, while
 * passing the same one makes the attempts add up against that client's limits.
 */
async function login(email: string, password: string, ip = nextClient()) {
  return server.request<Tokens>("POST", "/auth/login", { body: { email, password }, ip });
}

/**
 * Gets the code the way a user would, from the mail text. It also pins the promised lifetime of 10
 * minutes, which the expiry test below relies on.
 */
async function mailedCode(email: string): Promise<string> {
  // The route answers before the mail is sent, so the message may not be there yet and has to be
  // waited for.
  const message = await waitForMessageTo(server.dataDir, email);
  assert.ok(message, `a message to ${email}`);
  assert.match(message.text, /expires in 10 minutes/);
  const code = extractResetCode(message.text);
  assert.ok(code);
  return code;
}

describe("register", () => {
  test("answers a token pair and stores the address trimmed and in lower case", async () => {
    const reply = await server.request<Tokens>("POST", "/auth/register", {
      body: { email: "  Mixed.Case@Example.COM ", password: PASSWORD, name: "  Ada  " },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.data.token_type, "bearer");
    assert.equal(typeof reply.body.data.refresh_token, "string");
    const me = await server.request<{ data: Record<string, unknown> }>("GET", "/users/me", {
      token: reply.body.data.access_token,
    });
    // Comparing the complete sorted key list, not just the expected fields, makes the test fail if
    // the answer ever gains a field, such as a password hash.
    assert.deepEqual(Object.keys(me.body.data).sort(), [
      "created_at",
      "currency_code",
      "email",
      "id",
      "image",
      "name",
    ]);
    assert.equal(me.body.data.email, "mixed.case@example.com");
    assert.equal(me.body.data.name, "Ada");
    assert.equal(me.body.data.currency_code, "USD");

    // The same address in another mix of cases must collide, which shows that uniqueness is judged
    // on the normalised form and not on the text as typed.
    const again = await server.request("POST", "/auth/register", {
      body: { email: "MIXED.case@example.com", password: PASSWORD, name: "Other" },
    });
    assert.equal(again.status, 409);
    assert.deepEqual(again.body, { detail: "Email already registered" });
  });

  test("refuses bad input with a text detail and creates no account", async () => {
    // Valid in every field. Each case below overrides one of them, so the refusal can only come
    // from that change.
    const good = { email: "rules@example.com", password: PASSWORD, name: "Rules" };
    // Each row holds a label, the override and the wording expected in the detail. The passwords
    // break the rule under test: "Aa1!aaa" has all four kinds of character but only seven in
    // total, while "Aaaa1111" is long enough and lacks just the special one. An undefined value is
    // dropped when the body is written as JSON, so those rows send no such field at all.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["seven characters", { password: "Aa1!aaa" }, /at least 8 characters/],
      ["no lowercase", { password: "AAAA1111!" }, /lowercase/],
      ["no uppercase", { password: "aaaa1111!" }, /uppercase/],
      ["no digit", { password: "Aaaaaaaa!" }, /number/],
      ["no special", { password: "Aaaa1111" }, /special/],
      ["accented letters are not ASCII letters", { password: "ÀÉÎÕÜàéî1" }, /lowercase/],
      ["password not text", { password: 12345678 }, /password must be a string/],
      ["missing name", { name: undefined }, /name is required/],
      ["blank name", { name: "   " }, /name must not be empty/],
      ["long name", { name: "n".repeat(101) }, /at most 100/],
      ["bad email", { email: "not-an-address" }, /valid email/],
      ["missing email", { email: undefined }, /email is required/],
    ];
    for (const [label, change, detail] of cases) {
      const reply = await server.request<{ detail: string }>("POST", "/auth/register", {
        body: { ...good, ...change },
      });
      assert.equal(reply.status, 400, label);
      assert.equal(typeof reply.body.detail, "string", label);
      assert.match(reply.body.detail, detail, label);
    }
    // The rows that changed only the name carried exactly this email and password, so if one of
    // them had created an account, this sign-in would succeed.
    assert.equal((await login(good.email, good.password)).status, 401);
  });

  test("a space counts as the special character", async () => {
    // The password has upper case, lower case and digits, so the space is the only character that
    // can satisfy the remaining rule.
    const reply = await server.request("POST", "/auth/register", {
      body: { email: "space@example.com", password: "Abcd 1234", name: "Space" },
    });
    assert.equal(reply.status, 201);
  });
});

describe("register throttle", () => {
  test("limits accounts per client, and a taken address costs a hash like a new one", async () => {
    // Collects each password given to the hasher; its length tells how many hashes the sign-ups
    // have cost so far.
    const hashed: string[] = [];
    const own = await startTestServer(
      { AUTH_REGISTER_PER_CLIENT: "3", AUTH_RATE_LIMIT_WINDOW_SECONDS: "60" },
      {
        passwords: {
          hash: async (password) => {
            hashed.push(password);
            return `plain:${password}`;
          },
          verify: async (password, hash) => hash === `plain:${password}`,
          verifyDummy: async () => undefined,
        },
      },
    );
    try {
      const signUp = (email: string, ip: string) =>
        own.request("POST", "/auth/register", {
          body: { email, password: PASSWORD, name: "Flood" },
          ip,
        });
      assert.equal((await signUp("first@example.com", "10.7.0.1")).status, 201);
      assert.equal(hashed.length, 1);
      // The second of the three sign-ups this client may make: it is refused as a duplicate but
      // still counts towards the limit.
      const taken = await signUp("first@example.com", "10.7.0.1");
      assert.deepEqual(taken.body, { detail: "Email already registered" });
      // No account was created, yet the count went from 1 to 2. Looking the address up first and
      // returning early would leave it at 1 and make a taken address cheaper to answer.
      assert.equal(hashed.length, 2, "the taken address was hashed as well");
      assert.equal((await signUp("second@example.com", "10.7.0.1")).status, 201);
      // Two accounts and one duplicate have used up the three, so the fourth request is turned
      // away although its address is free.
      const refused = await signUp("third@example.com", "10.7.0.1");
      assert.equal(refused.status, 429);
      assert.equal(typeof (refused.body as { detail: unknown }).detail, "string");
      assert.ok(Number(refused.headers["retry-after"]) > 0);
      // Shows two things: the limit belongs to the client, and the refused request did not take
      // the address.
      assert.equal((await signUp("third@example.com", "10.7.0.2")).status, 201, "other client");
      // One second more than the 60-second window, after which the first client may sign up again.
      own.clock.advance(61_000);
      assert.equal((await signUp("fourth@example.com", "10.7.0.1")).status, 201);
    } finally {
      await own.close();
    }
  });
});

describe("failures per address and day", () => {
  test("past the daily bound only clients new to the address are heard", async () => {
    // The daily bound of 4 is just above the limit of 3 for one client on one address, so two
    // clients can reach it together while neither has reached its own limit.
    const own = await startTestServer({
      AUTH_RATE_LIMIT_PER_ADDRESS: "3",
      AUTH_FAILURES_PER_ADDRESS_PER_DAY: "4",
      AUTH_SLOWDOWN_MS: "1",
    });
    try {
      const account = await own.register();
      const attempt = (password: string, ip: string) =>
        own.request("POST", "/auth/login", { body: { email: account.email, password }, ip });
      // Two failures from each of two clients: four in all, which fills the daily bound, with each
      // client still one short of its own limit of three.
      for (const ip of ["10.8.0.1", "10.8.0.1", "10.8.0.2", "10.8.0.2"]) {
        assert.equal((await attempt("Wrong-pass1", ip)).status, 401);
      }
      // The rows run in order and build on each other. The last client is heard once because it is
      // new to the address; that failed guess makes it a known one, so its next attempt is refused
      // at once, long before three failures of its own.
      const cases: [string, string, string, number][] = [
        ["a client that failed before, under its own limit", "10.8.0.1", "Wrong-pass1", 429],
        ["the same client with the right password", "10.8.0.2", PASSWORD, 429],
        ["a new client with the right password", "10.8.0.3", PASSWORD, 200],
        ["another new client guessing", "10.8.0.4", "Wrong-pass1", 401],
        ["that client guessing again", "10.8.0.4", "Wrong-pass1", 429],
      ];
      for (const [label, ip, password, status] of cases) {
        assert.equal((await attempt(password, ip)).status, status, label);
      }
      // A full day in milliseconds. Afterwards even the first client, which had failed before, is
      // heard again.
      own.clock.advance(86_400_000);
      assert.equal((await attempt(PASSWORD, "10.8.0.1")).status, 200, "the next day");
    } finally {
      await own.close();
    }
  });
});

describe("others' failures and the owner's sign-in", () => {
  test("a client that signed in before is not slowed, and no one waits past the cap", async () => {
    // Receives the length of every pause the server asks for. The injected sleep returns at once,
    // so the delays can be measured without the test taking any longer.
    const slept: number[] = [];
    const own = await startTestServer(
      { AUTH_SLOWDOWN_MS: "500" },
      { sleep: async (ms) => void slept.push(ms) },
    );
    try {
      const account = await own.register();
      // Signs in once and reports the status, the pause it was given and the cookie it received.
      // The local `before` hides the imported hook inside this function.
      const attempt = async (ip: string, cookie?: string, password = PASSWORD) => {
        // Remembers how many pauses were recorded earlier, so that the sum below covers this
        // request's own pauses and not those of previous attempts.
        const before = slept.length;
        const reply = await own.request("POST", "/auth/login", {
          body: { email: account.email, password },
          headers: cookie === undefined ? {} : { cookie },
          ip,
        });
        const waited = slept.slice(before).reduce((sum, ms) => sum + ms, 0);
        return { status: reply.status, waited, cookie: String(reply.headers["set-cookie"]) };
      };
      // The sign-in comes before any failure, so the owner's client already holds its cookie when
      // the others start guessing.
      const signedIn = await attempt("10.6.0.1");
      // A Set-Cookie header carries attributes after the first semicolon; a client sends back only
      // the name=value pair in front of it.
      const mark = signedIn.cookie.split(";")[0];
      assert.match(
        signedIn.cookie,
        /^cavora_device=[^;]+; Path=\/auth; .*HttpOnly; SameSite=Strict/,
      );
      // Fifteen failures from two addresses, each under its own limit of ten.
      for (const ip of [
        ...Array<string>(8).fill("10.6.0.2"),
        ...Array<string>(7).fill("10.6.0.3"),
      ]) {
        assert.equal((await attempt(ip, undefined, "Wrong-pass1")).status, 401);
      }
      // A second account gives a mark that the server really issued, but for somebody else, to
      // show that holding just any genuine mark is not enough.
      const other = await own.register();
      const otherMark = String(
        (
          await own.request("POST", "/auth/login", {
            body: { email: other.email, password: PASSWORD },
          })
        ).headers["set-cookie"],
      ).split(";")[0];
      const [name, value] = mark.split("=");
      // Every row uses an address not seen before and the right password, so the mark alone
      // decides whether there is a pause. The owner's successful sign-in comes first, and the rows
      // after it are still slowed, so that success does not clear the slowdown for the others.
      const cases: [label: string, ip: string, cookie: string | undefined, slowed: boolean][] = [
        ["the owner's client, from a new address", "10.6.0.4", mark, false],
        ["a client without a mark", "10.6.0.5", undefined, true],
        ["a client with another account's mark", "10.6.0.6", otherMark, true],
        ["a client with a forged mark", "10.6.0.7", `${name}=${value.slice(0, -2)}xx`, true],
      ];
      for (const [label, ip, cookie, slowed] of cases) {
        const { status, waited } = await attempt(ip, cookie);
        assert.equal(status, 200, label);
        // Fifteen failures must not let the pause grow without end: it has to be above zero but no
        // longer than 2,000 ms, four times the configured 500.
        if (slowed) assert.ok(waited > 0 && waited <= 2_000, `${label}: waited ${waited} ms`);
        else assert.equal(waited, 0, label);
      }
    } finally {
      await own.close();
    }
  });
});

describe("login", () => {
  test("a wrong password and an unknown address get the same answer", async () => {
    const account = await server.register();
    // The first pair is a real account with a wrong password, the second an address without an
    // account. Both must give the same status and text, or the answer would tell which addresses
    // are registered.
    for (const [email, password] of [
      [account.email, "Wrong-pass1"],
      ["nobody@example.com", PASSWORD],
    ]) {
      const reply = await login(email, password);
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { detail: "Invalid email or password" });
    }
    // Sign-in trims and lower-cases the address as registration does; otherwise a user typing it
    // differently could not get in.
    const ok = await login(` ${account.email.toUpperCase()} `, PASSWORD);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.token_type, "bearer");
  });

  test("a client that failed on an address is refused there, even for the right password", async () => {
    const account = await server.register();
    const ip = nextClient();
    // All six failures still get an ordinary 401; the limit bites on the attempt after them.
    for (let i = 0; i < PER_ADDRESS; i++) {
      assert.equal((await login(account.email, "Wrong-pass1", ip)).status, 401);
    }
    // The right password is used on purpose: the refusal must come from the limit and not from the
    // check of the password, or a guesser would learn when a guess was right.
    const limited = await login(account.email, PASSWORD, ip);
    assert.equal(limited.status, 429);
    assert.match((limited.body as unknown as { detail: string }).detail, /Too many attempts/);
    assert.ok(Number(limited.headers["retry-after"]) > 0);
    // Moves past the 60-second window. The clock is shared, so later tests in this file start from
    // the advanced time.
    server.clock.advance(61_000);
    assert.equal((await login(account.email, PASSWORD, ip)).status, 200);
  });

  test("others' failures on an address never refuse the owner's client", async () => {
    const account = await server.register();
    // Eighteen failures, three times the limit, each from a new client. What they may answer is
    // left open, except that none of them may succeed.
    for (let i = 0; i < 3 * PER_ADDRESS; i++) {
      assert.notEqual((await login(account.email, "Wrong-pass1")).status, 200);
    }
    const owner = await login(account.email, PASSWORD);
    assert.equal(owner.status, 200);
    // Forgot- and reset-password are not blocked for the owner either.
    const forgot = await server.request("POST", "/auth/forgot-password", {
      body: { email: account.email },
      ip: nextClient(),
    });
    assert.equal(forgot.status, 200);
  });

  test("failed attempts per client are limited across addresses", async () => {
    const ip = nextClient();
    // A different address on each attempt keeps every address at one failure, so only the total
    // for the client can reach its limit of 12.
    for (let i = 0; i < 12; i++) {
      assert.equal((await login(`probe${i}@example.com`, "Wrong-pass1", ip)).status, 401);
    }
    assert.equal((await login("another@example.com", "Wrong-pass1", ip)).status, 429);
    // The same address from a fresh client gets the plain 401, which shows that the 429 above was
    // about the client and not about the address.
    assert.equal((await login("another@example.com", "Wrong-pass1")).status, 401);
  });

  test("a burst of parallel attempts is limited like the same attempts one after another", async () => {
    const account = await server.register();
    const ip = nextClient();
    // Nine requests are started together against a limit of six. If an attempt were counted only
    // after its password had been checked, all nine could pass the limit before the first failure
    // was recorded.
    const replies = await Promise.all(
      Array.from({ length: PER_ADDRESS + 3 }, () => login(account.email, "Wrong-pass1", ip)),
    );
    // Replies may finish in any order, so the statuses are sorted before comparing: six times 401,
    // then the three above the limit as 429.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [
      ...Array<number>(PER_ADDRESS).fill(401),
      429,
      429,
      429,
    ]);
  });

  test("successful sign-ins do not use up the limit", async () => {
    const account = await server.register();
    for (let i = 0; i <= PER_ADDRESS; i++) {
      assert.equal((await login(account.email, PASSWORD)).status, 200);
    }
    assert.equal((await login(account.email, "Wrong-pass1")).status, 401);
  });
});

describe("the client a limit counts", () => {
  // Twelve failed logins from one socket address, each naming another client in
  // X-Forwarded-For, then a thirteenth: is it still counted against the same client?
  async function thirteenth(
    on: TestServer,
    ip: string,
    forwarded = (i: number) => `203.0.113.${i}`,
  ) {
    let last = 0;
    for (let i = 0; i < 13; i++) {
      // The address contains both the attempt number and the socket address, so no address fails
      // twice within a run or between runs, and the limit per address stays out of the result.
      const reply = await on.request("POST", "/auth/login", {
        body: { email: `xff${i}-${ip}@example.com`, password: "Wrong-pass1" },
        headers: { "x-forwarded-for": forwarded(i) },
        ip,
      });
      last = reply.status;
    }
    // Only the thirteenth status matters: 429 if all attempts were counted against one client, 401
    // if each forwarded address had a count of its own.
    return last;
  }

  test("X-Forwarded-For is believed only from a proxy named in TRUST_PROXY", async () => {
    // Has the same client limit and window as the shared server, so the trusted proxy setting is
    // what makes the results differ.
    const proxied = await startTestServer({
      TRUST_PROXY: "10.9.0.1",
      AUTH_RATE_LIMIT_PER_CLIENT: "12",
      AUTH_RATE_LIMIT_WINDOW_SECONDS: "60",
    });
    try {
      // The first row runs on the shared server, which names no proxy. The last one shows that
      // trust goes by the connecting peer: the header is ignored when it comes from a peer that is
      // not the one named.
      const cases: [string, TestServer, string, number][] = [
        ["no trusted proxy: the socket address counts", server, "10.9.0.1", 429],
        ["the trusted proxy: each forwarded client counts", proxied, "10.9.0.1", 401],
        ["another peer on the same server: ignored", proxied, "10.9.0.2", 429],
      ];
      for (const [label, on, ip, status] of cases) {
        assert.equal(await thirteenth(on, ip), status, label);
      }
    } finally {
      await proxied.close();
    }
  });

  test("IPv6 clients are counted per /64", async () => {
    // The number is written in hexadecimal, so attempts 0 to 12 give hosts ::1 to ::d. Only the
    // last group differs; the first 64 bits are the same for all of them.
    const hosts = (i: number) => `2001:db8:7:7::${(i + 1).toString(16)}`;
    let last = 0;
    for (let i = 0; i < 13; i++) {
      const ip = hosts(i);
      last = (await login(`v6-${i}@example.com`, "Wrong-pass1", ip)).status;
    }
    // Thirteen different hosts have made one failure each, yet the last one is refused because
    // they all count as one client.
    assert.equal(last, 429);
    // The fourth group differs here, which makes this another /64 with a count of its own.
    assert.equal(
      (await login("v6-other@example.com", "Wrong-pass1", "2001:db8:7:8::1")).status,
      401,
    );
  });
});

describe("refresh and logout", () => {
  test("an access token stops working when its sign-in ends", async () => {
    // Each row holds a label, an action that ends a sign-in, and the status the access token must
    // get afterwards.
    const cases: [string, (account: Account) => Promise<unknown>, number][] = [
      [
        "logout",
        (account) =>
          server.request("POST", "/auth/logout", { body: { refresh_token: account.refreshToken } }),
        401,
      ],
      [
        "a replayed refresh token",
        async (account) => {
          // The same token is sent twice: the first call spends it, the second is the replay that
          // ends the sign-in.
          const body = { refresh_token: account.refreshToken };
          await server.request("POST", "/auth/refresh", { body });
          await server.request("POST", "/auth/refresh", { body });
        },
        401,
      ],
      [
        "account deletion",
        (account) => server.request("DELETE", "/users/me", { token: account.accessToken }),
        401,
      ],
      [
        "logout of another sign-in of the same user",
        async (account) => {
          // Opens a second sign-in and logs out only that one. The first one's token must go on
          // working, hence the 200 expected below.
          const other = await login(account.email, PASSWORD);
          await server.request("POST", "/auth/logout", {
            body: { refresh_token: other.body.data.refresh_token },
          });
        },
        200,
      ],
    ];
    for (const [label, end, status] of cases) {
      const account = await server.register();
      // Proves the token worked before the action, so that a 401 afterwards can be put down to the
      // action and not to a token that was never valid.
      assert.equal(
        (await server.request("GET", "/wallets", { token: account.accessToken })).status,
        200,
      );
      await end(account);
      // Asks the same route with the same access token again; inside this loop `after` is the
      // reply, not the imported hook.
      const after = await server.request("GET", "/wallets", { token: account.accessToken });
      assert.equal(after.status, status, label);
    }
  });

  test("each refresh rotates the pair; replaying a spent token revokes the family", async () => {
    const account = await server.register();
    const first = await server.request<Tokens>("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(first.status, 200);
    assert.notEqual(first.body.data.refresh_token, account.refreshToken);
    // The access token handed out by the refresh must be usable, not merely present.
    assert.equal(
      (await server.request("GET", "/users/me", { token: first.body.data.access_token })).status,
      200,
    );

    // Sends the original token, which the first refresh has already spent.
    const replay = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(replay.status, 401);
    assert.equal(typeof (replay.body as { detail: unknown }).detail, "string");
    // The successor was handed out in the same family, so it dies with it.
    const successor = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: first.body.data.refresh_token },
    });
    assert.equal(successor.status, 401);

    // Another sign-in of the same user is a separate family and still works.
    const other = await login(account.email, PASSWORD);
    // If a replay ended every session of the user instead of one family, this refresh would fail
    // as well.
    const renewed = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: other.body.data.refresh_token },
    });
    assert.equal(renewed.status, 200);
  });

  test("of two parallel refreshes with one token one wins, and the family ends", async () => {
    const account = await server.register();
    // Both requests carry the same unspent token. Spending it has to be atomic, or both could find
    // it valid and each receive a new pair.
    const replies = await Promise.all(
      [1, 2].map(() =>
        server.request<Tokens>("POST", "/auth/refresh", {
          body: { refresh_token: account.refreshToken },
        }),
      ),
    );
    // Sorting removes the question of which request won; exactly one of each status is required.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 401]);
    const winner = replies.find((reply) => reply.status === 200);
    // The losing request counts as a replay of a spent token, so the family is revoked, and with
    // it the token the winner has just received.
    const next = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: winner?.body.data.refresh_token },
    });
    assert.equal(next.status, 401);
  });

  test("an unknown or expired refresh token is refused", async () => {
    const account = await server.register();
    const unknown = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: "x".repeat(43) },
    });
    assert.equal(unknown.status, 401);
    // Puts the shared clock 31 days ahead, beyond the life of a refresh token that was never used.
    server.clock.advance(31 * 86_400_000);
    const expired = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(expired.status, 401);
    // A missing field is reported by name, unlike the unknown and expired tokens above, which are
    // plainly unauthorised.
    const missing = await server.request("POST", "/auth/refresh", { body: {} });
    assert.deepEqual(missing.body, { detail: "refresh_token is required" });
  });

  test("logout revokes the refresh token", async () => {
    const account = await server.register();
    const out = await server.request("POST", "/auth/logout", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(out.status, 200);
    // The token was not spent by a refresh, so logout alone is the reason it is refused here.
    const reply = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(reply.status, 401);
  });
});

describe("password reset", () => {
  // Like `login`, this helper and `reset` act as a new client on each call unless an address is
  // passed, so repeated calls meet the limits per client only where a test wants them to.
  const forgot = (email: string, ip = nextClient()) =>
    server.request<{ data: { message: string } }>("POST", "/auth/forgot-password", {
      body: { email },
      ip,
    });
  const reset = (email: string, code: string, newPassword: string, ip = nextClient()) =>
    server.request("POST", "/auth/reset-password", {
      body: { email, code, new_password: newPassword },
      ip,
    });

  test("known and unknown addresses get the same answer; only known ones get mail", async () => {
    const account = await server.register();
    const known = await forgot(account.email);
    const unknown = await forgot("ghost@example.com");
    assert.equal(known.status, 200);
    // The complete bodies are compared, so no extra field or wording can tell a registered address
    // from an unknown one.
    assert.deepEqual(known.body, unknown.body);
    assert.equal(known.body.data.message, FORGOT_PASSWORD_MESSAGE);
    assert.match(await mailedCode(account.email), /^\d{6}$/);
    // Unlike `mailedCode`, this looks only at what has been written and does not wait, because no
    // message is expected.
    assert.equal(await latestMessageTo(server.dataDir, "ghost@example.com"), null);
  });

  test("the answer does not wait for the mail, and a failed mail changes nothing", async () => {
    // The executor of a Promise runs at once, so `release` already holds the real resolver when
    // the next statement starts.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: MailMessage[] = [];
    const mailer: Mailer = {
      // Every message is held at the gate until the test opens it, so a route that waited for its
      // mail could not answer. After that, mail to the broken address fails and the rest is
      // recorded.
      async send(message) {
        await gate;
        if (message.to.startsWith("broken")) throw new Error("mail server refused");
        sent.push(message);
      },
    };
    const slow = await startTestServer({}, { mailer });
    // Closing is part of what is tested, so the server is normally closed inside the `try`; the
    // flag keeps `finally` from closing it a second time.
    let closed = false;
    try {
      const working = await slow.register({ email: "working@example.com" });
      const broken = await slow.register({ email: "broken@example.com" });
      // Races the request against a timer of two seconds, so that a route waiting for the held
      // mail gives a clear failure instead of hanging the test.
      const answer = async (email: string) => {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`the answer for ${email} waited`)), 2000);
        });
        const reply = slow.request("POST", "/auth/forgot-password", { body: { email } });
        try {
          return await Promise.race([reply, late]);
        } finally {
          // Without this the timer would stay pending after a quick answer and could hold the
          // process open for up to two seconds.
          clearTimeout(timer);
        }
      };
      const answers = [
        await answer(working.email),
        await answer(broken.email),
        await answer("nobody@example.com"),
      ];
      for (const reply of answers) {
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body, { data: { message: FORGOT_PASSWORD_MESSAGE } });
      }
      assert.equal(sent.length, 0, "nothing was mailed before the answers");

      // Has to come before closing: the server waits for its pending mail, which cannot finish
      // while the gate is shut.
      release();
      // Closing waits for mail still on its way.
      await slow.close();
      closed = true;
      // Only the working address was mailed. The broken one threw, and still neither its answer
      // nor the closing of the server failed; the unknown address never reached the list.
      assert.deepEqual(
        sent.map((message) => message.to),
        [working.email],
      );
      assert.match(extractResetCode(sent[0].text) ?? "", /^\d{6}$/);
    } finally {
      if (!closed) await slow.close();
    }
  });

  test("the code sets a new password once and ends every session", async () => {
    const account = await server.register();
    await forgot(account.email);
    const code = await mailedCode(account.email);
    // Only the length rule applies to a new password.
    const done = await reset(account.email.toUpperCase(), ` ${code} `, "longenough");
    assert.equal(done.status, 200);

    assert.equal((await login(account.email, PASSWORD)).status, 401);
    // "longenough" has no upper case, digit or special character, so registration would have
    // refused it, while a reset accepts it.
    assert.equal((await login(account.email, "longenough")).status, 200);
    const refresh = await server.request("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    assert.equal(refresh.status, 401);
    // The access token is tried as well as the refresh token, since a session is over only when
    // neither of them works.
    const old = await server.request("GET", "/wallets", { token: account.accessToken });
    assert.equal(old.status, 401, "the access token of the old session");

    // The code was right a moment ago and has not expired, so it is refused only because it has
    // been used.
    const reused = await reset(account.email, code, "another-pass");
    assert.equal(reused.status, 400);
    assert.deepEqual(reused.body, { detail: "Invalid or expired code" });
  });

  test("refresh tokens and reset codes are stored only as digests", async () => {
    const account = await server.register();
    // Rotating once leaves both a spent and a current token for this user, so the check covers the
    // two states.
    const rotated = await server.request<Tokens>("POST", "/auth/refresh", {
      body: { refresh_token: account.refreshToken },
    });
    await forgot(account.email);
    const code = await mailedCode(account.email);
    const { db } = server.app;
    // Whole rows are turned into text, so a secret would be found in whatever column it was kept.
    const stored = JSON.stringify([
      await db.selectFrom("refresh_tokens").selectAll().where("user_id", "=", account.id).execute(),
      await db.selectFrom("reset_codes").selectAll().where("user_id", "=", account.id).execute(),
    ]);
    // Guards against an empty result: without a reset row in the text, the search for the code
    // below would pass without proving anything.
    assert.match(stored, /code_hash/);
    for (const secret of [account.refreshToken, rotated.body.data.refresh_token, code]) {
      assert.equal(stored.includes(secret), false, secret);
    }
  });

  test("a short new password is refused without spending the code", async () => {
    const account = await server.register();
    await forgot(account.email);
    const code = await mailedCode(account.email);
    // "seven77" is one character short. The length is checked before the code is used up, so a
    // user who picks a short password can try again with the same code.
    const short = await reset(account.email, code, "seven77");
    assert.equal(short.status, 400);
    assert.match((short.body as { detail: string }).detail, /at least 8 characters/);
    // Exactly eight characters, the shortest length allowed, together with the code from the
    // refused attempt.
    assert.equal((await reset(account.email, code, "eight888")).status, 200);
  });

  test("a code expires after 10 minutes", async () => {
    const account = await server.register();
    await forgot(account.email);
    const code = await mailedCode(account.email);
    // One millisecond past the ten minutes.
    server.clock.advance(10 * 60_000 + 1);
    const late = await reset(account.email, code, "newpassword");
    assert.equal(late.status, 400);
    assert.deepEqual(late.body, { detail: "Invalid or expired code" });
  });

  test("five wrong tries invalidate the code", async () => {
    const account = await server.register();
    await forgot(account.email);
    const code = await mailedCode(account.email);
    // Picks a code that is certain to differ from the mailed one, which could by chance be all
    // zeros.
    const wrong = code === "000000" ? "111111" : "000000";
    // Each try comes from a new client, so the limit per client plays no part, and five tries stay
    // below the address limit of six. What stops the sixth is the code's own count.
    for (let i = 0; i < 5; i++) {
      const reply = await reset(account.email, wrong, "newpassword");
      assert.deepEqual(reply.body, { detail: "Invalid or expired code" });
    }
    // The right code now gets the same answer as the wrong ones, so the text does not tell that
    // the tries ran out.
    const right = await reset(account.email, code, "newpassword");
    assert.equal(right.status, 400);
    assert.deepEqual(right.body, { detail: "Invalid or expired code" });
    // Failed resets leave the account as it was: the old password still signs in.
    assert.equal((await login(account.email, PASSWORD)).status, 200);
  });

  test("parallel wrong tries use up the code like tries one after another", async () => {
    const account = await server.register();
    await forgot(account.email);
    const code = await mailedCode(account.email);
    const wrong = code === "000000" ? "111111" : "000000";
    // Five tries are sent together. If two of them read the same count and each wrote back one
    // more, a try would be lost and the code would still be valid afterwards.
    await Promise.all(Array.from({ length: 5 }, () => reset(account.email, wrong, "newpassword")));
    const right = await reset(account.email, code, "newpassword");
    assert.deepEqual(right.body, { detail: "Invalid or expired code" });
  });

  test("forgot-password is limited per address and client", async () => {
    const account = await server.register();
    const ip = nextClient();
    // Requests for a code count even though they succeed, unlike sign-ins, where only failures do.
    for (let i = 0; i < PER_ADDRESS; i++) {
      assert.equal((await forgot(account.email, ip)).status, 200);
    }
    // The address has had six requests by now, but from one client; another client may still ask,
    // so nobody can keep the owner from getting a code.
    assert.equal((await forgot(account.email)).status, 200, "another client");
    const limited = await forgot(account.email, ip);
    assert.equal(limited.status, 429);
    assert.equal(typeof (limited.body as unknown as { detail: unknown }).detail, "string");
  });

  test("reset-password is limited per client", async () => {
    const ip = nextClient();
    // None of these addresses has a code, so each try fails with 400 and adds one to the client's
    // count. With a new address every time, only the limit of 12 per client can cause the 429 that
    // follows.
    for (let i = 0; i < 12; i++) {
      assert.equal((await reset(`r${i}@example.com`, "123456", "newpassword", ip)).status, 400);
    }
    assert.equal((await reset("r99@example.com", "123456", "newpassword", ip)).status, 429);
  });
});

describe("google sign-in", () => {
  test("answers 503 while no client id is configured", async () => {
    // The shared server is started without a client id, so the route refuses before it matters
    // what the token holds.
    const reply = await server.request("POST", "/auth/google", { body: { id_token: "anything" } });
    assert.equal(reply.status, 503);
    assert.match((reply.body as { detail: string }).detail, /Google sign-in is not configured/);
  });

  test("verifies the ID token and creates the user on first sign-in", async () => {
    const clientId = "cavora-test.apps.googleusercontent.com";
    const { publicKey, privateKey } = await generateKeyPair("RS256");
    // Only the public half goes into the key set. Its `kid` equals the one in the header of the
    // signed tokens, which is how the verifier finds the key.
    const jwk = { ...(await exportJWK(publicKey)), kid: "test-key", alg: "RS256" };
    // The local key set takes the place of the keys Google publishes, so tokens signed in this
    // test can be verified without the network.
    const google = await startTestServer(
      { GOOGLE_CLIENT_ID: clientId },
      { googleKeys: createLocalJWKSet({ keys: [jwk] }) },
    );
    try {
      // Token times are in seconds, and they are taken from the server's clock so that both sides
      // agree on what has expired.
      const nowSeconds = Math.floor(google.clock.now().getTime() / 1000);
      // Makes a valid token unless a claim is overridden. The setters write over the payload, so
      // issuer, audience, subject and expiry must be read back from `claims` first; otherwise the
      // defaults would replace the overrides.
      const sign = async (claims: JWTPayload, key = privateKey) =>
        new SignJWT({ email: "g.user@gmail.com", email_verified: true, name: "G User", ...claims })
          .setProtectedHeader({ alg: "RS256", kid: "test-key" })
          .setIssuer((claims.iss as string | undefined) ?? "https://accounts.google.com")
          .setAudience((claims.aud as string | undefined) ?? clientId)
          .setSubject((claims.sub as string | undefined) ?? "google-sub-1")
          .setIssuedAt(nowSeconds)
          .setExpirationTime((claims.exp as number | undefined) ?? nowSeconds + 3600)
          .sign(key);
      const signIn = async (token: string) =>
        google.request<Tokens>("POST", "/auth/google", { body: { id_token: token } });

      const other = await generateKeyPair("RS256");
      // Each signed token is wrong in one respect only. The foreign one carries the same `kid`, so
      // the verifier finds a key and has to refuse it because of its signature.
      const refused: [string, string][] = [
        ["wrong audience", await sign({ aud: "someone-else" })],
        ["wrong issuer", await sign({ iss: "https://evil.example" })],
        ["expired", await sign({ exp: nowSeconds - 10 })],
        ["unverified email", await sign({ email_verified: false })],
        ["foreign signature", await sign({}, other.privateKey)],
        ["not a token", "garbage"],
      ];
      for (const [label, token] of refused) {
        const reply = await signIn(token);
        assert.equal(reply.status, 401, label);
        assert.equal(typeof (reply.body as unknown as { detail: unknown }).detail, "string", label);
      }

      // No claims are overridden, so this is the plain valid token, which also shows that the
      // refusals above came from the changes made there.
      const first = await signIn(await sign({}));
      assert.equal(first.status, 200);
      assert.equal(first.body.data.is_new_user, true);
      assert.equal(first.body.data.token_type, "bearer");
      const me = await google.request<{ data: { email: string; name: string } }>(
        "GET",
        "/users/me",
        {
          token: first.body.data.access_token,
        },
      );
      assert.equal(me.body.data.email, "g.user@gmail.com");
      assert.equal(me.body.data.name, "G User");

      // A new token with the same subject finds the user created above instead of making another.
      const second = await signIn(await sign({}));
      assert.equal(second.body.data.is_new_user, false);

      // Someone registered the address with a password before its owner came with Google:
      // linking keeps the account but ends that password and its sessions.
      const squatter = await google.request<Tokens>("POST", "/auth/register", {
        body: { email: "owner@gmail.com", password: "Squat!ter1", name: "Not the owner" },
      });
      assert.equal(squatter.status, 201);
      // This subject is new to the server, but its verified email belongs to an existing account.
      // The sign-in is linked to that account, so `is_new_user` is false.
      const owner = await signIn(await sign({ email: "owner@gmail.com", sub: "google-sub-2" }));
      assert.equal(owner.status, 200);
      assert.equal(owner.body.data.is_new_user, false);
      const oldPassword = await google.request("POST", "/auth/login", {
        body: { email: "owner@gmail.com", password: "Squat!ter1" },
      });
      assert.equal(oldPassword.status, 401);
      // Ending the password is not enough: a session opened with it earlier could otherwise be
      // renewed again and again.
      const oldSession = await google.request("POST", "/auth/refresh", {
        body: { refresh_token: squatter.body.data.refresh_token },
      });
      assert.equal(oldSession.status, 401);
    } finally {
      await google.close();
    }
  });
});
