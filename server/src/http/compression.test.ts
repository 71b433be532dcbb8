/*
 * Runs a real server in process and checks, through injected requests, which answers come back
 * compressed and that nothing else about them changes. The `before` hook fills the `server` and
 * `token` that nearly all the tests share, so only code running inside a test may read them.
 * Requests go out through `get`, and `decoded` and `varies` turn the raw answer into something
 * comparable. The weighting of Accept-Encoding is also tested directly on `chooseEncoding`, and
 * the last test starts a second server with its own web directory.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import type { InjectOptions, LightMyRequestResponse } from "fastify";

import { chooseEncoding, COMPRESSION_THRESHOLD_BYTES } from "./compression";
import { seedTransactions } from "../db/seed";
import type { TestServer } from "../testing/harness";
import { startTestServer } from "../testing/harness";

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  const account = await server.register();
  token = account.accessToken;
  const wallet = await server.request<{ data: { id: string } }>("POST", "/wallets", {
    token,
    body: { name: "Main" },
  });
  // Rows run backwards from this instant one hour apart, so the 400 of them span from 14 March
  // 12:00 back to 25 February 21:00 UTC. Fixed dates and computed amounts keep the data the same
  // on every run, and the number of rows is what lifts the tested answers over the compression
  // threshold.
  const start = Date.parse("2026-03-14T12:00:00.000Z");
  await seedTransactions(
    server.app.db,
    account.id,
    Array.from({ length: 400 }, (_, i) => ({
      walletId: wallet.body.data.id,
      type: i % 4 === 0 ? ("income" as const) : ("expense" as const),
      amountMinor: 100 + i * 37,
      category: i % 4 === 0 ? "income" : "food",
      description: i % 3 === 0 ? null : `Lunch ${i}`,
      date: new Date(start - i * 3_600_000).toISOString(),
    })),
    server.config.appTimezone,
  );
});
after(() => server.close());

/**
 * Leaving `bearer` out signs the request with the shared token, read at call time; passing null
 * sends no Authorization header, since spreading null adds nothing. Passing undefined would bring
 * the default token back. `headers` is spread last, so a test may override the authorization.
 */
function get(url: string, headers: Record<string, string> = {}, bearer: string | null = token) {
  const options: InjectOptions = {
    method: "GET",
    url,
    headers: { ...(bearer && { authorization: `Bearer ${bearer}` }), ...headers },
  };
  return server.app.inject(options);
}

/** The answer's body as the client reads it once its Content-Encoding is undone. */
function decoded(res: LightMyRequestResponse): string {
  // Injected answers keep their raw bytes, so the test has to undo the encoding itself. An
  // encoding other than gzip or br fails here instead of being parsed as text.
  const encoding = res.headers["content-encoding"];
  if (encoding === "gzip") return gunzipSync(res.rawPayload).toString("utf8");
  if (encoding === "br") return brotliDecompressSync(res.rawPayload).toString("utf8");
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return res.rawPayload.toString("utf8");
}

/**
 * Names are lowercased because header field names are case-insensitive. A missing Vary gives a
 * list holding one empty string, which no check looks for.
 */
function varies(res: LightMyRequestResponse): string[] {
  return String(res.headers.vary ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase());
}

// The yearly list goes through the streamed path, the short one through the in-place one.
const LARGE = ["/transactions/stats/yearly", "/transactions?limit=5"];

describe("large answers are compressed when the client accepts it", () => {
  // An undefined `acceptEncoding` means the header is not sent at all. In "br;q=0.5, gzip" the
  // unweighted gzip counts as 1 and beats 0.5, while deflate is not on offer and so leaves the
  // answer plain.
  const cases: [acceptEncoding: string | undefined, encoding: string | undefined][] = [
    ["gzip", "gzip"],
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["identity", undefined],
    ["deflate", undefined],
    [undefined, undefined],
  ];
  for (const url of LARGE) {
    for (const [acceptEncoding, encoding] of cases) {
      test(`${url} with Accept-Encoding ${acceptEncoding ?? "(none)"}: ${encoding ?? "plain"}`, async () => {
        // The same URL without Accept-Encoding is the baseline. Its length is checked first,
        // because an answer under the threshold would stay plain and prove nothing about the
        // encoding.
        const plain = await get(url);
        assert.equal(plain.statusCode, 200);
        assert.ok(plain.rawPayload.length > COMPRESSION_THRESHOLD_BYTES, "the fixture is large");
        const res = await get(url, acceptEncoding ? { "accept-encoding": acceptEncoding } : {});
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers["content-encoding"], encoding);
        assert.match(String(res.headers["content-type"]), /^application\/json/);
        assert.deepEqual(JSON.parse(decoded(res)), JSON.parse(plain.body));
        assert.ok(varies(res).includes("accept-encoding"));
        // Compression leaves the ETag as it was, so the tag is equal across encodings and only
        // Vary tells the kept copies apart.
        assert.equal(res.headers.etag, plain.headers.etag);
        if (encoding) assert.ok(res.rawPayload.length * 3 < plain.rawPayload.length, "it shrinks");
        // The streamed path drops Content-Length because the compressed size is not known in
        // advance. Where the header is present it must count the compressed bytes, or a client
        // would wait for more than is sent.
        const length = res.headers["content-length"];
        if (length !== undefined) assert.equal(Number(length), res.rawPayload.length);
      });
    }
  }
});

test("the encoding follows the client's weights, ours (br, then gzip) breaking ties", () => {
  // With "br;q=0, *" brotli's own weight of 0 wins over the wildcard, while gzip is not named and
  // takes the wildcard's 1, so gzip is chosen. With "*" both weigh 1, and gzip cannot displace br
  // because only a strictly greater weight does.
  const cases: [header: string | undefined, chosen: string | undefined][] = [
    [undefined, undefined],
    ["", undefined],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["gzip;q=0", undefined],
    ["GZIP", "gzip"],
    ["br;q=0.8, gzip;q=0.9", "gzip"],
    ["gzip ; q=1, br ; q=1", "br"],
    ["identity;q=1, *;q=0", undefined],
  ];
  for (const [header, chosen] of cases) assert.equal(chooseEncoding(header), chosen, header);
});

describe("answers that stay plain", () => {
  test("a small answer is sent as it is, still marked as varying by encoding", async () => {
    for (const url of ["/wallets", "/health", "/budgets"]) {
      const res = await get(url, { "accept-encoding": "gzip, br" });
      assert.equal(res.statusCode, 200, url);
      // Guards the premise: both encodings are accepted here, so the answer has to be small for
      // its plain form to say something about the threshold.
      assert.ok(res.rawPayload.length < COMPRESSION_THRESHOLD_BYTES, url);
      assert.equal(res.headers["content-encoding"], undefined, url);
      assert.ok(JSON.parse(res.body).data !== undefined, url);
    }
  });

  test("a repeat load answers 304 with no body and the same ETag, for any encoding", async () => {
    const url = LARGE[0];
    for (const acceptEncoding of ["gzip", "br", "identity"]) {
      const first = await get(url, { "accept-encoding": acceptEncoding });
      const tag = String(first.headers.etag);
      // The tag is sent back exactly as received, under the same Accept-Encoding, as a browser
      // revalidating its copy would do.
      const again = await get(url, { "accept-encoding": acceptEncoding, "if-none-match": tag });
      assert.equal(again.statusCode, 304, acceptEncoding);
      assert.equal(again.rawPayload.length, 0, acceptEncoding);
      assert.equal(again.headers["content-encoding"], undefined, acceptEncoding);
      assert.equal(again.headers.etag, tag, acceptEncoding);
      // A cache that kept one encoding must not serve it to a client asking for another.
      assert.ok(varies(again).includes("accept-encoding"), acceptEncoding);
    }
  });

  const failures: [name: string, url: string, signed: boolean, status: number][] = [
    ["an unknown period", "/transactions/stats/hourly", true, 400],
    ["no token", "/transactions/stats/yearly", false, 401],
    ["an unknown route", "/nowhere", true, 404],
  ];
  for (const [name, url, signed, status] of failures) {
    test(`the error envelope of ${name} arrives intact`, async () => {
      // Unsigned cases pass null explicitly, since leaving the argument out would send the shared
      // token and the 401 would not appear.
      const res = await get(url, { "accept-encoding": "gzip, br" }, signed ? token : null);
      assert.equal(res.statusCode, status);
      const body = JSON.parse(decoded(res)) as { detail?: unknown };
      assert.equal(typeof body.detail, "string");
    });
  }

  test("CORS headers stay on a compressed answer for the web build", async () => {
    const origin = "http://localhost:8081";
    const res = await get(LARGE[0], { "accept-encoding": "gzip", origin });
    assert.equal(res.headers["content-encoding"], "gzip");
    assert.equal(res.headers["access-control-allow-origin"], origin);
    assert.match(String(res.headers["access-control-expose-headers"]), /etag/i);
    // Filtering a fixed list makes the comparison independent of the order and of other names in
    // Vary. Both must be there: the compression hook has to append to the existing value, not
    // replace it.
    assert.deepEqual(
      ["origin", "accept-encoding"].filter((name) => varies(res).includes(name)),
      ["origin", "accept-encoding"],
    );
  });

  test("an uploaded picture is served as stored", async () => {
    // PNG magic then zeros: as compressible as a file can be, so only its type keeps it plain.
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(8192),
    ]);
    const form = new FormData();
    // The bytes are copied into a fresh Uint8Array, and the blob is given a file name but no
    // content type.
    form.append("file", new Blob([new Uint8Array(picture)]), "a.png");
    form.append("upload_preset", server.config.uploadPreset);
    form.append("folder", "users");
    const uploaded = await server.app.inject({
      method: "POST",
      url: "/v1_1/demo/image/upload",
      payload: form,
    });
    assert.equal(uploaded.statusCode, 200);
    // The upload answers with an absolute URL, of which only the path is needed for an injected
    // request.
    const path = new URL(String(uploaded.json().secure_url)).pathname;
    const res = await get(path, { "accept-encoding": "gzip, br" }, null);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers["content-encoding"], undefined);
    // Compares bytes, not text, because decoding a PNG as UTF-8 would alter it.
    assert.ok(res.rawPayload.equals(picture));
  });
});

test("the web app's files are gzipped once, by the web app", async () => {
  const webDir = mkdtempSync(join(tmpdir(), "cavora-web-"));
  // Both files are well over 1024 bytes and highly repetitive, so size is no reason for either to
  // stay plain.
  const bundle = `console.log(${JSON.stringify("x".repeat(4000))});\n`;
  const page = `<!doctype html><html><body>${"<p>Cavora</p>".repeat(200)}</body></html>`;
  mkdirSync(join(webDir, "_expo/static/js/web"), { recursive: true });
  writeFileSync(join(webDir, "index.html"), page);
  writeFileSync(join(webDir, "_expo/static/js/web/entry-abc123.js"), bundle);
  const web = await startTestServer({ WEB_DIR: webDir, API_PREFIX: "/api" });
  try {
    const script = await web.app.inject({
      method: "GET",
      url: "/_expo/static/js/web/entry-abc123.js",
      headers: { "accept-encoding": "gzip, br" },
    });
    assert.equal(script.headers["content-encoding"], "gzip");
    // A single gunzip must give back the source. Had the answer been compressed twice, this would
    // yield compressed bytes instead of the script.
    assert.equal(gunzipSync(script.rawPayload).toString("utf8"), bundle);
    const home = await web.app.inject({
      method: "GET",
      url: "/",
      headers: { "accept-encoding": "gzip, br" },
    });
    // The page is plain although the client accepts both encodings: the compression hook takes
    // only JSON types, and the page is not gzipped on the web app's side either.
    assert.equal(home.headers["content-encoding"], undefined);
    assert.equal(home.body, page);
  } finally {
    // Runs even when an assertion fails, so the second server does not stay open; it is closed
    // before the directory it serves from is removed.
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
