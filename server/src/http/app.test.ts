/*
 * Drives the assembled app through one shared server: response envelopes, body parsing, token
 * checks, CORS, the signing secret's file and image uploads. Tests that need a user register their
 * own account, which keeps their data apart. The clock is shared as well, and the expiry test
 * leaves it advanced, so each token has to be issued or dated by the server's current time. Raw
 * requests go through server.app.inject where the exact payload or headers matter.
 */
import assert from "node:assert/strict";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { decodeJwt, SignJWT, UnsecuredJWT } from "jose";

import type { TestServer } from "../testing/harness";
import { startTestServer } from "../testing/harness";

let server: TestServer;
before(async () => {
  // With a 60-second lifetime, a clock step of 61 seconds is enough to expire a token.
  server = await startTestServer({ ACCESS_TOKEN_TTL_SECONDS: "60" });
});
after(() => server.close());

describe("envelope and routing", () => {
  test("health and readiness answer inside the data envelope", async () => {
    for (const [url, status] of [
      ["/health", "ok"],
      ["/health/ready", "ready"],
    ]) {
      const reply = await server.request("GET", url);
      assert.equal(reply.status, 200, url);
      assert.deepEqual(reply.body, { data: { status } }, url);
    }
  });

  test("an unknown route is 404 with a text detail", async () => {
    // The last two paths exist under other methods; a wrong method gets the same 404 as an unknown
    // path, not a 405.
    for (const [method, url] of [
      ["GET", "/nope"],
      ["POST", "/transactions/stats/daily"],
      ["PUT", "/wallets"],
    ] as const) {
      const reply = await server.request(method, url);
      assert.equal(reply.status, 404, `${method} ${url}`);
      assert.deepEqual(reply.body, { detail: "Not found" });
    }
  });

  test("malformed bodies answer 400 with one readable text", async () => {
    const POISONED = "Request body must not contain a __proto__ or constructor.prototype member";
    const account = await server.register();
    // The three poisoned bodies are valid JSON that the strict parser refuses, which is how
    // poisonedBody tells them from a syntax error. One spells the underscore as an escape, so a
    // search of the raw text for __proto__ would miss it. The last three get past the parser, the
    // empty one as undefined, and are refused for not being an object.
    const cases: { payload: string; detail: string }[] = [
      { payload: "{not json", detail: "Request body is not valid JSON" },
      { payload: '{"name":"A","__proto__":{"x":1}}', detail: POISONED },
      { payload: '{"name":"A","constructor":{"prototype":{"x":1}}}', detail: POISONED },
      { payload: '{"name":"A","\\u005f_proto__":{}}', detail: POISONED },
      { payload: "[1,2]", detail: "Request body must be a JSON object" },
      { payload: "null", detail: "Request body must be a JSON object" },
      { payload: "", detail: "Request body must be a JSON object" },
    ];
    for (const { payload, detail } of cases) {
      // The payload must reach the parser as raw text, since some of these cases are not JSON at
      // all.
      const response = await server.app.inject({
        method: "POST",
        url: "/wallets",
        headers: {
          authorization: `Bearer ${account.accessToken}`,
          "content-type": "application/json",
        },
        payload,
      });
      assert.equal(response.statusCode, 400, payload);
      assert.deepEqual(response.json(), { detail });
    }
    // Several refused bodies carry a usable name, so an empty list shows that none of them was
    // stored.
    const wallets = await server.request<{ data: unknown[] }>("GET", "/wallets", {
      token: account.accessToken,
    });
    assert.equal(wallets.body.data.length, 0);
  });

  test("a bodiless DELETE sent with a JSON content type is accepted", async () => {
    const account = await server.register();
    const created = await server.request<{ data: { id: string } }>("POST", "/wallets", {
      token: account.accessToken,
      body: { name: "Cash" },
    });
    // Fastify's stock JSON parser rejects an empty body; the app's own parser turns blank text
    // into undefined, and the delete goes through.
    const response = await server.app.inject({
      method: "DELETE",
      url: `/wallets/${created.body.data.id}`,
      headers: {
        authorization: `Bearer ${account.accessToken}`,
        "content-type": "application/json",
      },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().data.id, created.body.data.id);
  });
});

describe("bearer tokens", () => {
  // This list is kept by hand, so a route is covered here once it is added. The id "x" need not
  // exist, because the token is checked before any lookup.
  const protectedRoutes = [
    ["GET", "/users/me"],
    ["PATCH", "/users/me"],
    ["DELETE", "/users/me"],
    ["POST", "/users/me/currency"],
    ["GET", "/wallets"],
    ["POST", "/wallets"],
    ["PATCH", "/wallets/x"],
    ["DELETE", "/wallets/x"],
    ["GET", "/transactions?limit=30"],
    ["POST", "/transactions"],
    ["PATCH", "/transactions/x"],
    ["DELETE", "/transactions/x"],
    ["GET", "/transactions/stats/daily"],
    ["POST", "/transactions/export"],
    ["POST", "/transactions/scan?method=ai"],
    ["GET", "/budgets"],
    ["POST", "/budgets"],
    ["PATCH", "/budgets/x"],
    ["DELETE", "/budgets/x"],
  ] as const;

  test("every data route refuses a request without a token", async () => {
    for (const [method, url] of protectedRoutes) {
      // Authentication is an onRequest hook, which runs before the body is parsed, so the empty
      // body cannot turn the 401 into a 400.
      const reply = await server.request(method, url, { body: {} });
      assert.equal(reply.status, 401, `${method} ${url}`);
      assert.deepEqual(reply.body, { detail: "Not authenticated" });
    }
  });

  test("a forged, malformed or expired token is refused", async () => {
    const account = await server.register();
    const [header, payload] = account.accessToken.split(".");
    // An HS256 signature is 32 bytes, or 43 base64url characters, so the forgery has the right
    // length and fails on its value.
    const forged = `${header}.${payload}.${"A".repeat(43)}`;
    for (const token of [forged, "not-a-jwt", account.refreshToken]) {
      const reply = await server.request("GET", "/users/me", { token });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { detail: "Invalid or expired token" });
    }
    // The genuine token must work before the clock moves; otherwise the later 401 would not prove
    // expiry.
    assert.equal(
      (await server.request("GET", "/users/me", { token: account.accessToken })).status,
      200,
    );
    server.clock.advance(61_000);
    const expired = await server.request("GET", "/users/me", { token: account.accessToken });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, { detail: "Invalid or expired token" });
  });

  test("only unexpired HS256 access tokens are admitted, whatever else the key signs", async () => {
    const account = await server.register();
    // The file ends with a newline that the server trims when it reads the secret. Without the
    // same trim the key would differ and the signatures would not match.
    const key = new TextEncoder().encode(
      (await readFile(join(server.dataDir, "jwt_secret"), "utf8")).trim(),
    );
    // Token times are in whole seconds and come from the server's clock, which earlier tests may
    // have moved away from real time.
    const now = Math.floor(server.clock.now().getTime() / 1000);
    // Every access token names the sign-in it belongs to.
    const sid = decodeJwt(account.accessToken).sid;
    // The claims are spread after sid, so a case can replace it; an undefined sid is dropped when
    // the claims are serialized. Passing null for exp leaves the expiry out, while omitting the
    // argument gives 60 seconds.
    const token = (alg: string, claims: Record<string, unknown>, exp: number | null = now + 60) => {
      const jwt = new SignJWT({ sid, ...claims })
        .setProtectedHeader({ alg })
        .setSubject(account.id);
      return (exp === null ? jwt : jwt.setExpirationTime(exp)).sign(key);
    };
    // The first case must be admitted: it proves that the key and claims are right, so the signed
    // refusals, each differing from it in one respect, fail for that respect alone.
    const cases: [string, string, number][] = [
      ["HS256 access token", await token("HS256", { typ: "access" }), 200],
      ["no sign-in named", await token("HS256", { typ: "access", sid: undefined }), 401],
      ["an unknown sign-in", await token("HS256", { typ: "access", sid: "nope" }), 401],
      ["HS512 with the same key", await token("HS512", { typ: "access" }), 401],
      ["no expiry", await token("HS256", { typ: "access" }, null), 401],
      ["expired", await token("HS256", { typ: "access" }, now - 1), 401],
      ["not an access token", await token("HS256", { typ: "refresh" }), 401],
      [
        "unsigned",
        new UnsecuredJWT({ typ: "access" })
          .setSubject(account.id)
          .setExpirationTime(now + 60)
          .encode(),
        401,
      ],
    ];
    for (const [label, jwt, status] of cases) {
      const reply = await server.request("GET", "/users/me", { token: jwt });
      assert.equal(reply.status, status, label);
    }
  });

  test("a token of a deleted account no longer works", async () => {
    // The token stays correctly signed and unexpired after the deletion, so the refusal has to
    // come from the account being gone.
    const account = await server.register();
    assert.equal(
      (await server.request("DELETE", "/users/me", { token: account.accessToken })).status,
      200,
    );
    const reply = await server.request("GET", "/wallets", { token: account.accessToken });
    assert.equal(reply.status, 401);
  });
});

describe("browser origins", () => {
  test("the local web app origins are allowed, others are not", async () => {
    const cases = [
      ["http://localhost:8081", true],
      ["http://127.0.0.1:8081", true],
      ["http://localhost:19006", true],
      ["http://localhost:53127", true],
      ["http://127.0.0.1:4000", true],
      ["https://evil.example", false],
      ["http://localhost.evil.example:80", false],
    ] as const;
    for (const [origin, allowed] of cases) {
      // A preflight needs both Origin and Access-Control-Request-Method; without either, the app
      // answers 400 before the CORS plugin sees the request.
      const response = await server.app.inject({
        method: "OPTIONS",
        url: "/wallets",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
      assert.equal(response.headers["access-control-allow-origin"] === origin, allowed, origin);
      // Bearer tokens, not cookies: a browser never sends credentials across origins.
      assert.equal(response.headers["access-control-allow-credentials"], undefined, origin);
    }
  });
});

test("the generated signing secret is private to the owner", async () => {
  const info = await stat(join(server.dataDir, "jwt_secret"));
  // The mode also holds the file type, so the mask keeps just the permission bits: 0o100600
  // becomes 0o600, read and write for the owner.
  assert.equal(info.mode & 0o777, 0o600);
});

describe("image host stand-in", () => {
  const PNG = Buffer.from(
    "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f0005000201e2213cb60000000049454e44ae426082",
    "hex",
  );

  // Builds the multipart body by hand with the file part first and the text fields after it, so
  // the preset reaches the server only after the image.
  function form(fields: Record<string, string>, file: Buffer): { payload: Buffer; type: string } {
    const boundary = "----cavora-test-boundary";
    const parts = [
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="pic.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    ];
    // Each field opens with a line break and the boundary, which also ends the part before it; the
    // final boundary carries two extra hyphens to close the body.
    const tail = Object.entries(fields)
      .map(
        ([name, value]) =>
          `\r\n--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}`,
      )
      .join("");
    // The pieces are joined as buffers because passing the image through a string would corrupt
    // its bytes.
    return {
      payload: Buffer.concat([
        Buffer.from(parts[0]),
        file,
        Buffer.from(`${tail}\r\n--${boundary}--\r\n`),
      ]),
      type: `multipart/form-data; boundary=${boundary}`,
    };
  }

  test("stores an upload under the preset and serves it back; refusals use its error shape", async () => {
    const upload = (fields: Record<string, string>) => {
      const { payload, type } = form(fields, PNG);
      return server.app.inject({
        method: "POST",
        url: "/v1_1/demo/image/upload",
        headers: { "content-type": type, origin: "http://localhost:8081" },
        payload,
      });
    };
    const stored = await upload({ upload_preset: "cavora_unsigned", folder: "users" });
    assert.equal(stored.statusCode, 200);
    assert.equal(stored.headers["access-control-allow-origin"], "http://localhost:8081");
    // The answer holds an absolute URL, but inject needs just the path, so the public host plays
    // no part.
    const url = new URL(stored.json().secure_url as string);
    const served = await server.app.inject({ method: "GET", url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/png");
    // rawPayload is the undecoded buffer, which allows an exact comparison with the uploaded
    // bytes.
    assert.deepEqual(served.rawPayload, PNG);

    // Everything but the preset equals the accepted upload, so the preset is what gets it refused.
    const refused = await upload({ upload_preset: "someone-elses", folder: "users" });
    assert.equal(refused.statusCode, 400);
    // Upload errors use error.message instead of the API's detail field; the test fixes that shape
    // and leaves the wording free.
    assert.equal(typeof refused.json().error.message, "string");
  });
});
