import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import multipart from "@fastify/multipart";
import Fastify from "fastify";

import { createLocalReader } from "./localReader";
import type { OcrLine } from "./parseReceipt";
import { registerScanRoute } from "./scanRoute";
import type { OcrEngine } from "./tesseractPool";
import { OcrFailure } from "./tesseractPool";
import { installErrorHandling } from "../http/errors";
import { MAX_UPLOAD_BYTES } from "../http/pictures";
import type { TestServer } from "../testing/harness";
import { startTestServer } from "../testing/harness";
import type { ReceiptPicture } from "../testing/receiptPictures";
import { blankPicture, CAFE_RECEIPT, receiptPicture } from "../testing/receiptPictures";

/**
 * A success carries data and a refusal carries detail, so both are optional. The parsed JSON is
 * only cast to this type, never checked against it; the deepEqual below also covers fields not
 * listed here, such as image_url.
 */
type ScanBody = {
  data?: {
    amount: number | null;
    date: string | null;
    description: string | null;
    category: string;
    type: string;
    confidence: string;
  };
  detail?: string;
};

/**
 * Sends one upload and returns the status, headers and parsed body. The first suite signs in with
 * a token, the second names its account with user. The content type is left to fetch, which must
 * add the multipart boundary itself. Refusals have to be JSON as well, or parsing the body throws.
 */
async function scan(
  base: string,
  file: Buffer | null,
  options: { method?: string; token?: string; user?: string },
) {
  const form = new FormData();
  // The declared type and name are the same for every upload, PNG and plain text included, so the
  // differing answers come from the bytes. A null file leaves the form empty.
  if (file) form.append("file", new Blob([new Uint8Array(file)], { type: "image/jpeg" }), "r.jpg");
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.user) headers["x-test-user"] = options.user;
  const response = await fetch(`${base}/transactions/scan?method=${options.method ?? "local"}`, {
    method: "POST",
    headers,
    body: form,
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as ScanBody,
  };
}

describe("receipt scan on the real reader", () => {
  let server: TestServer;
  let base: string;
  let token: string;

  before(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, so test runs do not collide.
    base = await server.app.listen({ port: 0, host: "127.0.0.1" });
    token = (await server.register()).accessToken;
  });
  after(() => server.close());

  // Amounts are in currency units, not cents, and a row without a confidence expects "high". The
  // high rows bear themselves out: in the first, 2.49 + 3.10 + 4.25 + 0.79 = 10.63, and so does
  // 20.00 - 9.37. In the pharmacy row 05/04/2024 could be read either way round; the pound sign
  // points to day first, hence 5 April.
  const receipts: [
    name: string,
    picture: ReceiptPicture,
    amount: number,
    date: string,
    merchant: string,
    category: string,
    confidence?: string,
  ][] = [
    [
      "upright PNG photo",
      {
        lines: [
          "FRESH MART",
          "123 Market Street",
          "Date: 03/14/2024",
          "Milk        2.49",
          "Bread       3.10",
          "Apples      4.25",
          "SUBTOTAL    9.84",
          "TAX         0.79",
          "TOTAL      10.63",
          "CASH       20.00",
          "CHANGE      9.37",
        ],
      },
      10.63,
      "2024-03-14",
      "FRESH MART",
      "groceries",
    ],
    ["JPEG turned two degrees", CAFE_RECEIPT, 8.75, "2024-03-14", "Corner Cafe", "food"],
    [
      "grainy JPEG, pounds and a day-first date",
      {
        lines: [
          "CITY PHARMACY",
          "05/04/2024",
          "Vitamins    6.99",
          "Plasters    2.41",
          "TOTAL     £9.40",
        ],
        format: "jpeg",
        noise: 30,
        rotate: -3,
      },
      9.4,
      "2024-04-05",
      "CITY PHARMACY",
      "health",
    ],
    [
      "phone JPEG stored sideways with its EXIF orientation",
      {
        lines: [
          "Odeon Cinema",
          "Sept 9, 2023",
          "2 Tickets  24.00",
          "Popcorn     6.50",
          "TOTAL      30.50",
        ],
        format: "jpeg",
        sideways: true,
      },
      30.5,
      "2023-09-09",
      "Odeon Cinema",
      "entertainment",
    ],
    [
      "total label above its amount",
      {
        lines: ["SHELL", "2024-01-09 17:40", "Unleaded 32.1 litres", "GRAND TOTAL", "  $54.20"],
        width: 900,
        height: 1600,
        format: "jpeg",
      },
      54.2,
      "2024-01-09",
      "SHELL",
      "transportation",
      // Nothing else on the paper bears the total out.
      "medium",
    ],
  ];

  for (const [name, picture, amount, date, merchant, category, confidence = "high"] of receipts) {
    test(`reads ${name}`, async () => {
      const answer = await scan(base, await receiptPicture(picture), { token });
      // The status comes first, with the body as its message, so a refusal shows its reason
      // instead of a bare mismatch.
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(answer.body.data, {
        amount,
        date,
        description: merchant,
        category,
        type: "expense",
        confidence,
        image_url: null,
        method: "local",
      });
    });
  }

  test("refuses what cannot be read as a receipt", async () => {
    // Each case is built to fail for one reason. The truncated JPEG and the 6 MB file both start
    // with a JPEG signature, so they get past the type check and fail on decoding and on size. The
    // name doubles as the assertion message, because all cases share one test.
    const cases: [name: string, file: Buffer, status: number, detail: RegExp][] = [
      ["a picture with no text", await blankPicture(), 422, /No text was found/],
      ["an empty file", Buffer.alloc(0), 400, /^The picture is empty$/],
      ["a text file", Buffer.from("TOTAL 10.63\n".repeat(50)), 415, /not a JPEG, PNG or WebP/],
      [
        "a truncated JPEG",
        Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a]),
        422,
        /could not be decoded/,
      ],
      [
        "a 6 MB file",
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(6 * 1024 * 1024)]),
        413,
        /limit is 5 MB/,
      ],
    ];
    for (const [name, file, status, detail] of cases) {
      const answer = await scan(base, file, { token });
      assert.equal(answer.status, status, name);
      assert.match(answer.body.detail ?? "", detail, name);
    }
  });

  test("a picture of exactly the upload limit is read, not refused for its size", async () => {
    const picture = await receiptPicture({
      lines: ["SHOP", "TOTAL 1.00"],
      width: 600,
      height: 900,
    });
    // Zero bytes after the image bring the upload to the limit exactly. The picture must be
    // smaller than the limit, since Buffer.alloc throws on a negative size.
    const padded = Buffer.concat([picture, Buffer.alloc(MAX_UPLOAD_BYTES - picture.length)]);
    const answer = await scan(base, padded, { token });
    // Only the size refusal is ruled out; what the reader makes of the padded picture is not at
    // issue.
    assert.notEqual(answer.status, 413);
  });

  test("the AI method answers 503 with a text while no AI reader is configured", async () => {
    // The local reader answers 422 to this same blank picture, so a 503 shows that the method was
    // honoured.
    const answer = await scan(base, await blankPicture(), { method: "ai", token });
    assert.equal(answer.status, 503);
    assert.match(answer.body.detail ?? "", /not configured/);
  });

  test("refuses requests without a user, without a picture or with another method", async () => {
    const picture = await blankPicture();
    assert.equal((await scan(base, picture, {})).status, 401);
    const missing = await scan(base, null, { token });
    assert.equal(missing.status, 400);
    assert.match(missing.body.detail ?? "", /"file"/);
    // Picture and token are both good here, leaving the method as the only ground for refusal.
    assert.equal((await scan(base, picture, { method: "cloud", token })).status, 400);
  });
});

describe("receipt scan limits", () => {
  const SCANNING_USER = { id: "u1", email: "u1@example.com", currency: "USD", dataVersion: 0 };

  /** An OCR stand-in whose answers the test releases by hand. */
  function heldEngine() {
    // One resolver for each recognize call still unanswered, so the length tells how many scans
    // are inside the engine right now.
    const waiting: ((lines: OcrLine[]) => void)[] = [];
    // Nothing resets this flag: after failNext every later recognize call on this engine rejects.
    let fail = false;
    const engine: OcrEngine = {
      recognize: () => {
        if (fail) return Promise.reject(new OcrFailure("worker died"));
        return new Promise((resolve) => waiting.push(resolve));
      },
      close: async () => {},
    };
    return {
      engine,
      waiting,
      failNext: () => (fail = true),
      // splice(0) empties the list before resolving, so until counts from zero again for the next
      // scans. The two lines make a readable receipt, which lets released scans end in 200.
      releaseAll: () =>
        waiting.splice(0).forEach((resolve) => resolve([{ text: "SHOP" }, { text: "TOTAL 2.00" }])),
    };
  }

  // Builds the route with only what it needs: error handling, multipart, a signed-in user and a
  // local reader with maxScans places. Each test gets its own app and must close it.
  async function bareApp(engine: OcrEngine, maxScans: number) {
    const app = Fastify();
    installErrorHandling(app);
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
    // Declared as null and filled in by the hook, so that no user object is shared between
    // requests.
    app.decorateRequest("authUser", null);
    // The stand-in sign-in: "x-test-user" names the account, u1 when absent.
    app.addHook("onRequest", async (request) => {
      const id = request.headers["x-test-user"];
      // Spreading false adds nothing, so without the header the id stays "u1" and no request in
      // this suite is anonymous.
      request.authUser = { ...SCANNING_USER, ...(typeof id === "string" && { id }) };
    });
    registerScanRoute(app, { local: createLocalReader({ maxScans, engine }) });
    return { app, base: await app.listen({ port: 0, host: "127.0.0.1" }) };
  }

  let picture: Buffer;
  before(async () => {
    picture = await receiptPicture({ lines: ["SHOP"], width: 300, height: 400 });
  });

  // Polls until count scans are held at the same time. There is no time limit, so count must be a
  // number the app will let through.
  const until = async (held: { waiting: unknown[] }, count: number) => {
    while (held.waiting.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  test("answers 429 beyond the scans running at once, and takes scans again once they end", async () => {
    const held = heldEngine();
    const { app, base } = await bareApp(held.engine, 2);
    try {
      // Two accounts, because with two places a single account may hold only one.
      const running = [scan(base, picture, { user: "u1" }), scan(base, picture, { user: "u2" })];
      // Without this wait the third request could arrive first and take a free place.
      await until(held, 2);
      const refused = await scan(base, picture, { user: "u3" });
      assert.equal(refused.status, 429);
      assert.equal(refused.headers.get("retry-after"), "5");
      held.releaseAll();
      for (const answer of await Promise.all(running)) assert.equal(answer.status, 200);

      const again = scan(base, picture, { user: "u3" });
      await until(held, 1);
      held.releaseAll();
      assert.equal((await again).status, 200);
    } finally {
      // Closing in finally stops the listening server even when an assertion fails.
      await app.close();
    }
  });

  test("one account holds at most half the places; another user still gets one", async () => {
    const held = heldEngine();
    const { app, base } = await bareApp(held.engine, 4);
    try {
      const first = [scan(base, picture, { user: "u1" }), scan(base, picture, { user: "u1" })];
      await until(held, 2);
      // u1 holds two of the four places, which is its half. Two are still free, so these refusals
      // come from the account's share and not from a full server.
      const extra = await Promise.all([
        scan(base, picture, { user: "u1" }),
        scan(base, picture, { user: "u1" }),
      ]);
      for (const answer of extra) {
        assert.equal(answer.status, 429);
        assert.equal(answer.headers.get("retry-after"), "5");
      }
      const others = [scan(base, picture, { user: "u2" }), scan(base, picture, { user: "u2" })];
      // The count includes the two scans of u1 still held, so four means that both of u2's got in.
      await until(held, 4);
      held.releaseAll();
      for (const answer of await Promise.all([...first, ...others]))
        assert.equal(answer.status, 200);

      // Its places come back once its scans end.
      const later = scan(base, picture, { user: "u1" });
      await until(held, 1);
      held.releaseAll();
      assert.equal((await later).status, 200);
    } finally {
      await app.close();
    }
  });

  // Half of one place would round down to none; the share must still come to at least one.
  test("a server with one place lets a single account use it", async () => {
    const held = heldEngine();
    const { app, base } = await bareApp(held.engine, 1);
    try {
      const running = scan(base, picture, { user: "u1" });
      await until(held, 1);
      assert.equal((await scan(base, picture, { user: "u2" })).status, 429);
      held.releaseAll();
      assert.equal((await running).status, 200);
    } finally {
      await app.close();
    }
  });

  // With a single place, one kept by the refused upload would turn the next scan's expected 503
  // into a 429. The last upload checks the same after the engine's failure: it must be refused for
  // its bytes, not for want of a place.
  test("a refused picture or a failed reader gives its place back", async () => {
    const held = heldEngine();
    const { app, base } = await bareApp(held.engine, 1);
    try {
      assert.equal((await scan(base, Buffer.from("not a picture"), {})).status, 415);
      held.failNext();
      const failed = await scan(base, picture, {});
      assert.equal(failed.status, 503);
      assert.match(failed.body.detail ?? "", /unavailable/);
      assert.equal((await scan(base, Buffer.from("still not"), {})).status, 415);
    } finally {
      await app.close();
    }
  });
});
