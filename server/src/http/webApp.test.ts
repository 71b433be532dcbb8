/*
 * Checks how settings place the API under a prefix and how a web export is served beside it, from
 * caching and compression to security headers. The end-to-end groups build a server from a map of
 * settings and mostly inject requests into it; rawRequest opens a real TCP connection for
 * malformed or oversized requests. The policy and path helpers are also called directly with small
 * inputs. A server given a web folder reads its page at the start, so writeExport has to run
 * first, and the folder is deleted only after the server has closed.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { gunzipSync } from "node:zlib";

import { contentSecurityPolicy, fileInside, inlineHashes } from "./webApp";
import { ConfigError, loadConfig } from "../common/config";
import type { TestServer } from "../testing/harness";
import { startTestServer } from "../testing/harness";

/**
 * Holds one inline style and no inline script, since its script tag has a src. Tests below rely on
 * that: script-src for this page is exactly 'self', with no hash after it.
 */
const PAGE =
  '<!DOCTYPE html><html><head><style id="reset">body { margin: 0; }</style></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js" defer></script>' +
  "</body></html>";
const BUNDLE = `console.log(${JSON.stringify("cavora ".repeat(200))});`;

/**
 * A marker to search for in answers. It sits in files beside the export and in a hidden file
 * inside it, so finding it in a body proves that one of them was served.
 */
const SECRET = "outside-the-export";

/** A small web export laid out as the bundler writes it, beside a file it must never serve. */
function writeExport(): string {
  const parent = mkdtempSync(join(tmpdir(), "cavora-web-"));
  // The same secret is stored with and without an extension because the server treats the names
  // differently: a missing name with an extension gets a 404, while a missing one without may be
  // taken for an app route and get the page.
  writeFileSync(join(parent, "secret.txt"), SECRET);
  writeFileSync(join(parent, "secret"), SECRET);
  const dir = join(parent, "web");
  mkdirSync(dir);
  mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
  mkdirSync(join(dir, "assets/images"), { recursive: true });
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "_expo/static/js/web/entry-abc123.js"), BUNDLE);
  // Two bytes are enough here, because the server picks the content type from the extension and
  // does not look at the content.
  writeFileSync(join(dir, "assets/images/avatar.0123abcd.png"), Buffer.from([0x89, 0x50]));
  writeFileSync(join(dir, "favicon.ico"), Buffer.from([0, 0, 1, 0]));
  // Unlike the two secrets above, this file is inside the served folder, so only the rule against
  // segments starting with a dot keeps it back.
  writeFileSync(join(dir, ".cavora-build.json"), `{"record":"${SECRET}"}`);
  return dir;
}

/** A 1x1 PNG in the multipart form the app's image service sends. */
function uploadForm(): { payload: Buffer; headers: Record<string, string> } {
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==",
    "base64",
  );
  const boundary = "----cavora-test";
  // Each field ends with its own line break, so fields can be joined directly and the next
  // boundary starts on a new line.
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The parts are joined as buffers because passing the image bytes through a UTF-8 string would
  // corrupt them. The last boundary carries two extra dashes, which end the form.
  const payload = Buffer.concat([
    Buffer.from(field("upload_preset", "cavora_unsigned") + field("folder", "avatars")),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

describe("the API prefix and the web app settings", () => {
  test("production puts the API under /api and lets no other origin in", () => {
    // Each row holds the settings, the expected prefix and the expected number of allowed origins.
    // A lone slash means no prefix, even in production, and a trailing slash is dropped, so
    // "/cavora/api/" becomes "/cavora/api".
    const cases: [Record<string, string>, string, number][] = [
      [{}, "", 5],
      [{ NODE_ENV: "production" }, "/api", 0],
      [{ NODE_ENV: "production", API_PREFIX: "/" }, "", 0],
      [{ NODE_ENV: "production", CORS_ORIGINS: "https://app.example" }, "/api", 1],
      [{ API_PREFIX: "/cavora/api/" }, "/cavora/api", 5],
    ];
    for (const [env, prefix, origins] of cases) {
      const config = loadConfig(env);
      assert.equal(config.apiPrefix, prefix, JSON.stringify(env));
      assert.equal(config.corsOrigins.length, origins, JSON.stringify(env));
    }
  });

  test("a prefix that is not a plain path stops the start", () => {
    // Each value breaks the plain path form in its own way: no leading slash, a space, a dot
    // segment, a query, an empty segment, and a full address.
    for (const raw of ["api", "/a b", "/../x", "/api?x=1", "/a//b", "https://x/api"]) {
      assert.throws(
        () => loadConfig({ API_PREFIX: raw }),
        (error: unknown) => error instanceof ConfigError && /API_PREFIX/.test(error.message),
        raw,
      );
    }
    assert.throws(() => loadConfig({ IMAGE_HOST_URL: "cloudinary" }), /IMAGE_HOST_URL/);
  });
});

describe("the API under a prefix", () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ API_PREFIX: "/api" });
  });
  after(() => server.close());

  test("every route moves under it, the image host stand-in included", async () => {
    // A 400 or 401 counts as proof that the route exists, since the request got far enough to be
    // refused for its content or its missing sign-in. The same path without the prefix has to give
    // 404.
    const cases: [string, string, number][] = [
      ["GET", "/api/health", 200],
      ["GET", "/health", 404],
      ["POST", "/api/auth/login", 400],
      ["POST", "/auth/login", 404],
      ["GET", "/api/wallets", 401],
      ["GET", "/wallets", 404],
      ["GET", "/api/uploads/avatars/0123456789abcdef0123456789abcdef.png", 404],
    ];
    for (const [method, url, status] of cases) {
      // The cast only satisfies the type of inject; the method sent is still the one in the table,
      // POST included.
      const answer = await server.app.inject({ method: method as "GET", url });
      assert.equal(answer.statusCode, status, `${method} ${url}`);
    }
  });

  test("an upload's address points below the prefix and serves the picture", async () => {
    const { payload, headers } = uploadForm();
    // The host header is set because the returned address is expected to start with it, as the
    // origin check below shows.
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/v1_1/cavora/image/upload",
      payload,
      headers: { ...headers, host: "cavora.example" },
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const url = new URL((answer.json() as { secure_url: string }).secure_url);
    assert.equal(url.origin, "http://cavora.example");
    // The avatars part matches the folder field sent in the form, and the file name is 32 hex
    // digits, not the uploaded name a.png.
    assert.match(url.pathname, /^\/api\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    // Only the path is requested, so the made-up host never has to resolve.
    const picture = await server.app.inject({ method: "GET", url: url.pathname });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers["content-type"], "image/png");
  });

  test("the image host stand-in keeps its own error shape under the prefix", async () => {
    // JSON is sent where the upload expects a multipart form. The refusal must carry an error
    // object with a message, unlike the plain detail text of the other API errors.
    const answer = await server.app.inject({
      method: "POST",
      url: "/api/v1_1/cavora/image/upload",
      payload: "{}",
      headers: { "content-type": "application/json" },
    });
    assert.equal(answer.statusCode, 400);
    assert.equal(typeof (answer.json() as { error: { message: string } }).error.message, "string");
  });
});

describe("the served web app", () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    // The export has to exist before the server starts, because index.html is read during
    // registration and a missing one stops the start. No prefix is set, so production supplies
    // /api.
    webDir = writeExport();
    server = await startTestServer({ NODE_ENV: "production", WEB_DIR: webDir });
  });
  after(async () => {
    await server.close();
    // Removes the parent folder, so the secret files beside the export go with it.
    rmSync(join(webDir, ".."), { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: "GET", url, headers });

  test("the page, its assets and the app's routes each get their caching", async () => {
    // The third column is a fragment to find in Cache-Control. /wallet names no file and has no
    // extension, so it gets the page, while files under _expo/static/ and assets/ are cached as
    // immutable and favicon.ico, outside both, is not.
    const cases: [string, string, string][] = [
      ["/", "text/html", "no-cache"],
      ["/index.html", "text/html", "no-cache"],
      ["/wallet", "text/html", "no-cache"],
      ["/(modals)/walletModal?id=3", "text/html", "no-cache"],
      ["/_expo/static/js/web/entry-abc123.js", "text/javascript", "immutable"],
      ["/assets/images/avatar.0123abcd.png", "image/png", "immutable"],
      ["/favicon.ico", "image/x-icon", "no-cache"],
    ];
    for (const [url, type, caching] of cases) {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200, url);
      assert.ok(answer.headers["content-type"]?.toString().startsWith(type), url);
      assert.ok(answer.headers["cache-control"]?.toString().includes(caching), url);
    }
    assert.equal((await get("/wallet")).body, PAGE);
    assert.equal(
      (await get("/_expo/static/js/web/entry-abc123.js")).headers["cache-control"],
      "public, max-age=31536000, immutable",
    );
  });

  test("paths that leave the export or name hidden or missing files never get a file", async () => {
    // Encoded slashes and backslashes matter because they become separators once decoded:
    // "assets/..%2f..%2fsecret.txt" turns into "assets/../../secret.txt", whose ".." segments make
    // fileInside return null. The last three names are harmless but missing, and their extensions
    // rule out the page as an answer.
    const cases = [
      "/../secret.txt",
      "/../secret",
      "/%2e%2e/secret.txt",
      "/%2e%2e/secret",
      "/assets/..%2f..%2fsecret.txt",
      "/assets/..%2f..%2fsecret",
      "/_expo/..%5c..%5csecret.txt",
      "/.cavora-build.json",
      "/_expo/static/js/web/entry-gone.js",
      "/assets/images/missing.png",
      "/robots.txt",
    ];
    for (const url of cases) {
      const answer = await get(url);
      assert.ok(!answer.body.includes(SECRET), url);
      // Names of files answer 404; anything else may only be the app's page.
      if (/\.[a-z]+$/.test(url)) assert.equal(answer.statusCode, 404, url);
      else assert.ok(answer.statusCode === 404 || answer.body === PAGE, url);
    }
  });

  test("API paths answer JSON, never the page, and unprefixed ones never reach the API", async () => {
    const email = "web.user@example.com";
    // A real account is needed so that an API route reached by mistake would answer with data, the
    // email among it, and not just with a 401.
    const signUp = await server.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email, password: "Secret-pass1", name: "Web" },
    });
    assert.equal(signUp.statusCode, 201, signUp.body);
    const accessToken = (signUp.json() as { data: { access_token: string } }).data.access_token;
    const token = { authorization: `Bearer ${accessToken}` };
    assert.equal((await get("/api/users/me", token)).statusCode, 200);
    // The token is valid, so this 404 cannot be mistaken for a refusal to an unsigned caller. The
    // wildcard route hands paths under the prefix to the not-found handler.
    const missing = await get("/api/no-such-route", token);
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { detail: "Not found" });
    // These are API route names without the prefix. Even with a valid token they fall to the
    // wildcard route and get the page.
    for (const url of ["/users/me", "/wallets", "/transactions?limit=30"]) {
      const answer = await get(url, token);
      assert.equal(answer.body, PAGE, url);
      assert.ok(!answer.body.includes(email), url);
    }
    // The wildcard route is registered for GET, so a DELETE outside the prefix finds nothing. The
    // request after it confirms that the account still exists.
    const write = await server.app.inject({ method: "DELETE", url: "/users/me", headers: token });
    assert.equal(write.statusCode, 404);
    assert.equal((await get("/api/users/me", token)).statusCode, 200);
  });

  test("the page revalidates by its tag and text files go out gzipped", async () => {
    const first = await get("/");
    const tag = first.headers.etag as string;
    assert.ok(tag);
    // The tag came from "/" but also matches on /wallet, because both paths send the same page
    // with the same tag.
    assert.equal((await get("/wallet", { "if-none-match": tag })).statusCode, 304);
    assert.equal((await get("/", { "if-none-match": '"other"' })).statusCode, 200);

    const zipped = await get("/_expo/static/js/web/entry-abc123.js", { "accept-encoding": "gzip" });
    assert.equal(zipped.headers["content-encoding"], "gzip");
    assert.match(String(zipped.headers.vary), /Accept-Encoding/);
    // The raw payload is used because the body property would decode the compressed bytes as text
    // and spoil them.
    assert.equal(gunzipSync(zipped.rawPayload).toString("utf8"), BUNDLE);
    const plain = await get("/_expo/static/js/web/entry-abc123.js");
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.equal(plain.body, BUNDLE);
  });

  test("every answer carries the security headers; HSTS only behind a TLS proxy", async () => {
    // One path for each kind of answer: the page, an asset, an API route and a 404.
    for (const url of ["/", "/_expo/static/js/web/entry-abc123.js", "/api/health", "/nope.js"]) {
      const answer = await get(url);
      const policy = String(answer.headers["content-security-policy"]);
      // The groups at both ends make the pattern match a whole directive, so an extra source after
      // 'self' would fail the test.
      assert.match(policy, /(^|; )script-src 'self'(;|$)/, url);
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, url);
      assert.equal(answer.headers["x-content-type-options"], "nosniff", url);
      assert.equal(answer.headers["referrer-policy"], "no-referrer", url);
      assert.equal(answer.headers["strict-transport-security"], undefined, url);
    }
    // A second server shares the same export and differs in trusting a proxy, which is what turns
    // the HTTPS-only header on.
    const proxied = await startTestServer({ WEB_DIR: webDir, TRUST_PROXY: "loopback" });
    try {
      const answer = await proxied.app.inject({ method: "GET", url: "/wallet" });
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days; the
      // server sends 31536000, which has eight.
      assert.match(String(answer.headers["strict-transport-security"]), /^max-age=\d{7,}/);
    } finally {
      await proxied.close();
    }
  });

  test("a web folder without a page stops the start", async () => {
    // The folder exists but is empty, so the start fails on the missing index.html and not on a
    // missing folder.
    const empty = mkdtempSync(join(tmpdir(), "cavora-web-"));
    try {
      await assert.rejects(
        startTestServer({ WEB_DIR: empty }),
        (error: unknown) => error instanceof ConfigError && /WEB_DIR/.test(error.message),
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("contentSecurityPolicy", () => {
  // Returns the sources of one directive, or undefined if it is absent. The space after the name
  // stops a longer name with the same beginning from matching.
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((entry) => entry.startsWith(`${name} `))
      ?.split(" ")
      .slice(1);

  test("inline blocks of the page are allowed by their hash, and nothing else inline", () => {
    // Of the two scripts only the first is inline; the second has a src and must yield no hash, so
    // one script hash and one style hash are expected.
    const page = "<script>window.a=1</script><script src='/x.js'></script><style>b{}</style>";
    const { scripts, styles } = inlineHashes(page);
    assert.equal(scripts.length, 1);
    assert.equal(styles.length, 1);
    const policy = contentSecurityPolicy(page);
    assert.deepEqual(directive(policy, "script-src"), ["'self'", ...scripts]);
    assert.ok(!directive(policy, "script-src")?.includes("'unsafe-inline'"));
    assert.ok(!directive(policy, "script-src")?.includes("'unsafe-eval'"));
    // Tests for membership, not equality, because style-src also carries a fixed source for empty
    // style elements.
    assert.ok(directive(policy, "style-src")?.includes(styles[0]));
    assert.ok(!directive(policy, "style-src")?.includes("'unsafe-inline'"));
  });

  test("an image host elsewhere joins connections and images, and only those", () => {
    const cases: [string | undefined, string[], string[]][] = [
      [undefined, ["'self'", "blob:"], ["'self'", "data:", "blob:"]],
      [
        "https://images.example/v1/",
        ["'self'", "blob:", "https://images.example"],
        ["'self'", "data:", "blob:", "https://images.example"],
      ],
      [
        "https://api.cloudinary.com",
        ["'self'", "blob:", "https://api.cloudinary.com"],
        ["'self'", "data:", "blob:", "https://api.cloudinary.com", "https://res.cloudinary.com"],
      ],
    ];
    // Inside this loop, connect is the expected list from the row and hides the socket function
    // imported under the same name.
    for (const [host, connect, images] of cases) {
      const policy = contentSecurityPolicy(PAGE, host);
      assert.deepEqual(directive(policy, "connect-src"), connect, host);
      assert.deepEqual(directive(policy, "img-src"), images, host);
      assert.deepEqual(directive(policy, "script-src"), ["'self'"], host);
    }
  });
});

describe("fileInside", () => {
  test("names only files inside the folder that are not hidden", () => {
    const root = "/srv/web";
    // The null cases stop at different checks. "/etc/passwd" has no dot segment, but resolving an
    // absolute path discards the root, so the result falls outside it. An empty path resolves to
    // the root itself, which lacks the separator that must follow it.
    const cases: [string, string | null][] = [
      ["index.html", "/srv/web/index.html"],
      ["_expo/static/js/web/entry.js", "/srv/web/_expo/static/js/web/entry.js"],
      ["../etc/passwd", null],
      ["assets/../../etc/passwd", null],
      ["/etc/passwd", null],
      [".env", null],
      ["assets/.hidden/a.png", null],
      ["a\0b", null],
      ["", null],
    ];
    for (const [path, expected] of cases) assert.equal(fileInside(root, path), expected, path);
  });
});

type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/** Sends `head` as it is, for requests fetch cannot send, and reads the answer to its end. */
async function rawRequest(server: TestServer, head: string): Promise<RawAnswer> {
  // Listens on the first call only, so several requests can share one server. Port 0 lets the
  // system choose a free port, which is read back below.
  if (!server.app.server.listening) await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const text = await new Promise<string>((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    // Destroying the socket with an error raises its error event, so five seconds of silence
    // reject the promise and the test does not hang.
    socket.setTimeout(5000, () => socket.destroy(new Error("no answer in 5 s")));
    socket.on("data", (chunk: Buffer) => (received += chunk.toString("utf8")));
    // The answer counts as complete only when the server ends the connection, which is why the
    // requests below ask for it to be closed.
    socket.on("end", () => resolve(received));
    socket.on("error", reject);
    socket.write(head);
  });
  const [top, body = ""] = text.split("\r\n\r\n", 2);
  const [statusLine, ...lines] = top.split("\r\n");
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cuts at the first colon only, so a value that contains colons stays whole. Names are
      // lower-cased to allow lookups whatever case the server writes.
      const colon = line.indexOf(":");
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // The status is the second word of the first line: "HTTP/1.1 414 ..." gives 414.
  return { status: Number(statusLine.split(" ")[1]), headers, body };
}

describe("answers given before any route runs", () => {
  // Ends each request head. HTTP/1.1 requires Host, Connection: close makes the server end the
  // socket that rawRequest waits on, and the blank line finishes the headers.
  const close = "Host: localhost\r\nConnection: close\r\n\r\n";
  // Each head is a function of the prefix because the same requests go to servers with different
  // prefixes, known only once the server has its configuration.
  const cases: [label: string, head: (prefix: string) => string, status: number, detail: string][] =
    [
      [
        "a path parameter over the length limit",
        (prefix) => `DELETE ${prefix}/wallets/${"a".repeat(150)} HTTP/1.1\r\n${close}`,
        414,
        "A segment of the request path is too long",
      ],
      [
        "a bad percent-encoding",
        (prefix) => `GET ${prefix}/wallets/%E0%A4%A HTTP/1.1\r\n${close}`,
        400,
        "The request path has a malformed percent-encoding",
      ],
      [
        "headers too large",
        (prefix) => `GET ${prefix}/wallets HTTP/1.1\r\nX-Big: ${"b".repeat(20_000)}\r\n${close}`,
        431,
        "Request headers are too large",
      ],
      [
        "a raw NUL byte in the path",
        (prefix) => `GET ${prefix}/wal\0lets HTTP/1.1\r\n${close}`,
        400,
        "The request is not well-formed HTTP",
      ],
      [
        "OPTIONS without an Origin",
        (prefix) => `OPTIONS ${prefix}/wallets HTTP/1.1\r\n${close}`,
        400,
        "OPTIONS is answered only as a CORS preflight, with Origin and Access-Control-Request-Method headers",
      ],
    ];

  // The settings are functions so that the export is written when its test runs, not while the
  // tests are being declared. Without a web app the policy is the framing rule alone.
  const servers: [label: string, env: () => Record<string, string>, policy: RegExp][] = [
    ["the API alone", () => ({}), /^frame-ancestors 'none'$/],
    [
      "the API beside the web app",
      () => ({ WEB_DIR: writeExport(), API_PREFIX: "/api" }),
      /script-src 'self'.*frame-ancestors 'none'/,
    ],
  ];
  for (const [serverLabel, env, policy] of servers) {
    test(`${serverLabel}: the detail envelope with a plain text and the security headers`, async () => {
      const server = await startTestServer(env());
      try {
        for (const [label, head, status, detail] of cases) {
          const answer = await rawRequest(server, head(server.config.apiPrefix));
          assert.equal(answer.status, status, label);
          assert.match(answer.headers["content-type"] ?? "", /^application\/json/, label);
          // The comparison is exact, so an error code or any other extra field beside detail would
          // fail.
          assert.deepEqual(JSON.parse(answer.body), { detail }, label);
          assert.match(answer.headers["content-security-policy"] ?? "", policy, label);
          assert.equal(answer.headers["x-content-type-options"], "nosniff", label);
          assert.equal(answer.headers["referrer-policy"], "no-referrer", label);
        }
        // An ordinary route is checked as well, to show that normal answers carry the same headers
        // as the early refusals.
        const health = await server.request("GET", `${server.config.apiPrefix}/health`);
        assert.match(String(health.headers["content-security-policy"]), policy);
        assert.equal(health.headers["x-content-type-options"], "nosniff");
      } finally {
        await server.close();
        // Only the server with the web app has a folder to clean up; its parent is removed because
        // writeExport creates both.
        if (server.config.webDir) {
          rmSync(join(server.config.webDir, ".."), { recursive: true, force: true });
        }
      }
    });
  }
});
