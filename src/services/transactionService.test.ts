/*
 * Drives the transaction service through a scripted fetch and checks both sides: the request that
 * went out and the ServiceResult that came back. A test queues answers per route with mockFetch
 * before calling the service, because a request to a route without answers throws and so shows up
 * as a failed result. Every test starts with a seeded session and a silenced console.log, whose
 * spy also proves that failures are logged. FormData is swapped for a recording class for the
 * whole run, so uploaded parts can be read back.
 */
import { json, mockFetch, RecordingFormData, text } from "./testing/mockFetch";
import { seedSession } from "./testing/session";
import {
  createOrUpdateTransaction,
  deleteTransaction,
  fetchDailyStats,
  fetchMonthlyStats,
  fetchWeeklyStats,
  fetchYearlyStats,
  scanReceipt,
  type TransactionInput,
} from "./transactionService";

// The factory hands out the module that session.ts also imports, so tokens seeded into secureItems
// are the ones a secure-store read finds.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

/**
 * Route keys are method plus path, so this matches the upload whatever host it goes to.
 */
const UPLOAD = "POST /v1_1/cavora/image/upload";
/**
 * A transaction as the server sends it: snake_case keys and the amount as text. The mapped record
 * is expected to hold walletId 2 and the number 9.99.
 */
const wireTransaction = {
  id: 5,
  user_id: 1,
  wallet_id: 2,
  type: "expense",
  amount: "9.99",
  category: "food",
  date: "2024-05-01T07:30:00.000Z",
};

/**
 * A valid expense to vary per test. Overrides are spread last, so even an explicit undefined
 * replaces the default. The date is built from local time parts, so its UTC text depends on the
 * machine's time zone, and expectations derive it the same way.
 */
const input = (overrides: Partial<TransactionInput> = {}): TransactionInput => ({
  type: "expense",
  amount: 9.99,
  walletId: 2,
  category: "food",
  description: "Lunch",
  date: new Date(2024, 4, 1, 9, 30),
  ...overrides,
});

let log: jest.SpyInstance;

// The spy has to be made anew for each test, because afterEach restores console.log.
beforeEach(async () => {
  await seedSession({ access: "token", refresh: "refresh" });
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Kept before beforeAll swaps the global, so afterAll can put the real class back.
 */
const realFormData = global.FormData;
beforeAll(() => {
  global.FormData = RecordingFormData as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = realFormData;
});

// This undoes the console.log spy. The global fetch is assigned directly by mockFetch, so a test
// gets a clean one by calling mockFetch itself.
afterEach(() => jest.restoreAllMocks());

describe("createOrUpdateTransaction", () => {
  // NaN has the type number, so it is the comparison with 0 that refuses it: NaN > 0 is false.
  test.each([
    ["an amount of 0", { amount: 0 }],
    ["a negative amount", { amount: -4 }],
    ["an amount that isn't a number", { amount: NaN }],
    ["an empty wallet", { walletId: "" }],
    ["an empty type", { type: "" }],
  ])("%s is refused without a request", async (_case, overrides) => {
    const server = mockFetch();
    await expect(createOrUpdateTransaction(input(overrides))).resolves.toEqual({
      success: false,
      msg: "Invalid transaction data!",
    });
    // The mock records a call before it looks for an answer, so an empty list proves that fetch
    // was never reached.
    expect(server.calls).toHaveLength(0);
  });

  test("a new transaction is posted with a UTC date and mapped back", async () => {
    const server = mockFetch().on("POST /transactions", json(201, { data: wireTransaction }));
    const result = await createOrUpdateTransaction({ ...input(), uid: 1 });
    // Apart from undefined values, toEqual allows no extra keys, so this also shows that the uid
    // given above stays out of the body.
    expect(server.calls[0].body).toEqual({
      wallet_id: 2,
      type: "expense",
      amount: 9.99,
      category: "food",
      description: "Lunch",
      date: new Date(2024, 4, 1, 9, 30).toISOString(),
    });
    // The expected date above comes from toISOString as well; this pattern pins the format on its
    // own, with milliseconds and the closing Z.
    expect((server.calls[0].body as { date: string }).date).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
    expect(result).toEqual({
      success: true,
      data: expect.objectContaining({ id: 5, walletId: 2, amount: 9.99 }),
    });
  });

  test.each([[""], [null], [undefined]])(
    "an income with category %p is sent as others",
    async (category) => {
      const server = mockFetch().on("POST /transactions", json(201, { data: wireTransaction }));
      // Passing category undefined still replaces the "food" default of input, so all three values
      // reach the service as given.
      await createOrUpdateTransaction(input({ type: "income", category }));
      expect(server.calls[0].body).toMatchObject({ type: "income", category: "others" });
    },
  );

  // Left unencoded, the slash in "a/b?c" would add a path segment and the question mark would
  // start a query. An empty id counts as no id, so that case creates instead of editing.
  test.each([
    ["an edit", { id: 5 }, "PATCH /transactions/5"],
    ["an edit with a path-breaking id", { id: "a/b?c" }, "PATCH /transactions/a%2Fb%3Fc"],
    ["a new transaction", {}, "POST /transactions"],
    ["a new transaction with an empty id", { id: "" }, "POST /transactions"],
  ])("%s is sent as %s", async (_case, overrides, route) => {
    const server = mockFetch().on(route, json(200, { data: wireTransaction }));
    const result = await createOrUpdateTransaction(input(overrides));
    // Comparing the whole list of calls proves the route and also that nothing else was requested.
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual([route]);
    expect(result.success).toBe(true);
    expect(server.calls[0].body).not.toHaveProperty("id");
  });

  // Text values skip the conversions: the date isn't parsed again and the image isn't uploaded. An
  // attempted upload would find no queued answer and leave the expected PATCH unsent.
  test("an edit patches the transaction's own path; date text and image text go unchanged", async () => {
    const server = mockFetch().on(
      "PATCH /transactions/a%2Fb",
      json(200, { data: wireTransaction }),
    );
    await createOrUpdateTransaction(
      input({ id: "a/b", date: "2024-05-01T07:30:00.000Z", image: "https://img/r.jpg" }),
    );
    expect(server.calls[0].body).toMatchObject({
      date: "2024-05-01T07:30:00.000Z",
      image: "https://img/r.jpg",
    });
  });

  test("a picked receipt is uploaded to the transactions folder and its address sent", async () => {
    const server = mockFetch()
      .on(UPLOAD, json(200, { secure_url: "https://cdn/r.png" }))
      .on("POST /transactions", json(201, { data: wireTransaction }));
    await createOrUpdateTransaction(input({ image: { uri: "file:///tmp/r.png" } }));
    // The mock parses only text bodies, so the form arrives here as the very object that was sent,
    // with its parts readable.
    const form = server.callsTo(UPLOAD)[0].body as RecordingFormData;
    expect(form.parts.find((part) => part.name === "folder")?.value).toBe("transactions");
    expect(server.callsTo("POST /transactions")[0].body).toMatchObject({
      image: "https://cdn/r.png",
    });
  });

  // The upload's own error text becomes the result's message, and no transaction is saved without
  // the picture the user chose.
  test("a failed upload stops the save", async () => {
    const server = mockFetch().on(UPLOAD, json(400, { error: { message: "Bad image" } }));
    await expect(
      createOrUpdateTransaction(input({ image: { uri: "file:///tmp/r.png" } })),
    ).resolves.toEqual({ success: false, msg: "Bad image" });
    expect(server.callsTo("POST /transactions")).toHaveLength(0);
  });

  // Two ways into the same catch: a refused request, whose detail is shown, and a 200 answer with
  // null data, which fails while being read. The second has no server detail, so the error's own
  // message is shown.
  test.each([
    ["the server's detail", json(400, { detail: "Wallet not found" }), "Wallet not found"],
    [
      "the failure's message",
      json(200, { data: null }),
      "Missing transaction in the server's answer",
    ],
  ])("a failure gives %s and is logged", async (_case, answer, msg) => {
    mockFetch().on("POST /transactions", answer);
    await expect(createOrUpdateTransaction(input())).resolves.toEqual({ success: false, msg });
    expect(log).toHaveBeenCalledWith("Error creating or updating transaction:", expect.any(Error));
  });
});

describe("transfers", () => {
  const wireTransfer = {
    ...wireTransaction,
    type: "transfer",
    wallet_id: 2,
    to_wallet_id: 3,
    category: null,
    image: null,
  };
  // Category and image are filled in on purpose: their absence from the request then proves that
  // the service drops them, not that the caller left them out.
  const transfer = (overrides: Partial<TransactionInput> = {}) =>
    input({
      type: "transfer",
      toWalletId: 3,
      category: "food",
      image: "https://img/r.jpg",
      ...overrides,
    });

  test("a new transfer posts both wallets and neither category nor picture", async () => {
    const server = mockFetch().on("POST /transactions", json(201, { data: wireTransfer }));
    const result = await createOrUpdateTransaction(transfer());
    expect(server.calls[0].body).toEqual({
      type: "transfer",
      wallet_id: 2,
      to_wallet_id: 3,
      amount: 9.99,
      description: "Lunch",
      date: new Date(2024, 4, 1, 9, 30).toISOString(),
    });
    expect(result.data).toEqual(
      expect.objectContaining({ type: "transfer", walletId: 2, toWalletId: 3 }),
    );
  });

  // The id is what turns the save into a PATCH, and with it the type is left out of the body,
  // unlike in the POST above.
  test("a change patches the wallets and amount without naming a type", async () => {
    const server = mockFetch().on("PATCH /transactions/5", json(200, { data: wireTransfer }));
    await createOrUpdateTransaction(transfer({ id: 5, amount: 20 }));
    expect(server.calls[0].body).not.toHaveProperty("type");
    expect(server.calls[0].body).toMatchObject({ wallet_id: 2, to_wallet_id: 3, amount: 20 });
  });

  // Wallets are compared as text, so "2" and 2 count as the same wallet. Compared strictly, the
  // last case would slip through as a transfer from a wallet to itself.
  test.each([
    ["no receiving wallet", { toWalletId: "" }],
    ["the same wallet on both sides", { toWalletId: 2 }],
    ["the same wallet as text and as a number", { walletId: "2", toWalletId: 2 }],
  ])("%s is refused without a request", async (_case, overrides) => {
    const server = mockFetch();
    await expect(createOrUpdateTransaction(transfer(overrides))).resolves.toEqual({
      success: false,
      msg: "Invalid transaction data!",
    });
    expect(server.calls).toHaveLength(0);
  });

  test("the server's refusal reaches the caller as its detail", async () => {
    mockFetch().on("POST /transactions", json(400, { detail: "Not enough in Cash." }));
    await expect(createOrUpdateTransaction(transfer())).resolves.toEqual({
      success: false,
      msg: "Not enough in Cash.",
    });
  });
});

describe("deleteTransaction", () => {
  test("deletes by id and reports the wallet update", async () => {
    // A 204 response may not carry a body, so json builds it with null instead of the text "null".
    const server = mockFetch().on("DELETE /transactions/5", json(204, null));
    await expect(deleteTransaction(5, 2)).resolves.toEqual({
      success: true,
      msg: "Transaction deleted and wallet updated",
    });
    // The second argument, wallet 2, must not travel with the request; the call is identified by
    // its path alone.
    expect(server.calls[0].body).toBeUndefined();
  });

  test("a failure gives the server's detail and never the success text", async () => {
    mockFetch().on("DELETE /transactions/5", json(404, { detail: "Not found" }));
    await expect(deleteTransaction(5, 2)).resolves.toEqual({ success: false, msg: "Not found" });
    // The logged error already carries the server's detail as its message, so the log and the user
    // see the same text.
    expect(log).toHaveBeenCalledWith(
      "Error deleting transaction:",
      expect.objectContaining({ message: "Not found" }),
    );
  });
});

describe("statistics", () => {
  // With as const each row keeps its pair type, so test.each gives the callback a period name and
  // a function instead of a union of both.
  const periods = [
    ["daily", fetchDailyStats],
    ["weekly", fetchWeeklyStats],
    ["monthly", fetchMonthlyStats],
    ["yearly", fetchYearlyStats],
  ] as const;

  test.each(periods)(
    "%s: three entries give three buckets with numeric sums",
    async (period, fetchStats) => {
      // The sums mix text, numbers and null to cover the conversion: "10.50" becomes 10.5, 4 stays
      // 4 and null becomes 0.
      mockFetch().on(
        `GET /transactions/stats/${period}`,
        json(200, {
          data: {
            stats: [
              { label: "Mon", income: "10.50", expense: 4 },
              { label: "Tue", income: 0, expense: "2" },
              { label: "Wed", income: 7, expense: null },
            ],
            transactions: [wireTransaction],
          },
        }),
      );
      const result = await fetchStats("uid");
      expect(result.data?.stats).toEqual([
        { label: "Mon", income: 10.5, expense: 4 },
        { label: "Tue", income: 0, expense: 2 },
        { label: "Wed", income: 7, expense: 0 },
      ]);
      expect(result.data?.transactions.map((t) => t.id)).toEqual([5]);
    },
  );

  // Unlike saving and deleting, statistics hide the server's detail: "Database down" must not
  // reach the user. An answer lacking either list is treated like a refused request.
  test.each([
    ["a server refusal", json(500, { detail: "Database down" })],
    ["a payload without stats", json(200, { data: { transactions: [] } })],
    ["a payload without transactions", json(200, { data: { stats: [] } })],
  ])("%s gives the period's fixed text", async (_case, answer) => {
    mockFetch().on("GET /transactions/stats/weekly", answer);
    await expect(fetchWeeklyStats("uid")).resolves.toEqual({
      success: false,
      msg: "Failed to fetch weekly transactions",
    });
    expect(log).toHaveBeenCalledWith("Error fetching weekly stats:", expect.any(Error));
  });
});

describe("scanReceipt", () => {
  const AI = "POST /transactions/scan?method=ai";
  const LOCAL = "POST /transactions/scan?method=local";
  const picture = { uri: "file:///tmp/receipt.jpg" };
  // One Response serves several cases although a body can be read only once: the mock answers with
  // a clone and leaves this one unread.
  const result = json(200, { data: { amount: "12.00", date: "2024-05-01", confidence: "high" } });

  // Each row gives the AI answer, the local answer or null where no fallback may happen, the
  // expected part of the result, the reader named in the data and the number of local attempts.
  // Only 429 and the 5xx answers lead to a local attempt; 401 and 422 end the scan at once.
  test.each([
    ["AI answers 200", json(200, { data: { amount: 3 } }), null, { success: true }, "ai", 0],
    ["AI 429, local 200", json(429, {}), result, { success: true }, "local", 1],
    ["AI 500, local 200", text(500, "boom"), result, { success: true }, "local", 1],
    [
      "AI 503, local 503",
      json(503, {}),
      json(503, {}),
      {
        success: false,
        msg: "Receipt scanning is temporarily unavailable. Please enter the details manually.",
      },
      undefined,
      1,
    ],
    [
      "AI 422 with a detail",
      json(422, { detail: "Not a receipt" }),
      null,
      { success: false, msg: "Not a receipt" },
      undefined,
      0,
    ],
    [
      "AI 401 with a detail",
      json(401, { detail: "Token expired" }),
      null,
      { success: false, msg: "Token expired" },
      undefined,
      0,
    ],
    [
      "AI 401 without a detail",
      json(401, {}),
      null,
      { success: false, msg: "Scan failed" },
      undefined,
      0,
    ],
    [
      "AI 200 without a payload",
      json(200, {}),
      null,
      { success: false, msg: "Scan failed" },
      undefined,
      0,
    ],
  ])("%s", async (_case, aiAnswer, localAnswer, expected, scanMethod, localAttempts) => {
    const server = mockFetch().on(AI, aiAnswer);
    // Without a queued answer, an unwanted fallback would throw in the mock and still be counted
    // by callsTo below.
    if (localAnswer) server.on(LOCAL, localAnswer);
    const outcome = await scanReceipt(picture);
    expect(outcome).toMatchObject(expected);
    // Failed results have no data, so the optional chain gives undefined, which is what their rows
    // expect.
    expect(outcome.data?.scanMethod).toBe(scanMethod);
    expect(server.callsTo(LOCAL)).toHaveLength(localAttempts);
    // Even after a 401 the scan must not try to renew the session; the refusal goes straight to
    // the caller.
    expect(server.callsTo("POST /auth/refresh")).toHaveLength(0);
  });

  test("sends only the bearer header and a fresh form with the picture each time", async () => {
    const server = mockFetch().on(AI, json(429, {})).on(LOCAL, result);
    const outcome = await scanReceipt(picture);
    expect(outcome.data).toMatchObject({ amount: 12, date: "2024-05-01", scanMethod: "local" });
    const [first, second] = server.calls;
    // The exact match matters: a Content-Type set by hand would lack the boundary that separates
    // the form's parts.
    expect(first.headers).toEqual({ Authorization: "Bearer token" });
    expect(first.body).not.toBe(second.body);
    // The picture has only a uri, so the type and the name seen here are the service's defaults.
    expect((second.body as RecordingFormData).parts).toEqual([
      { name: "file", value: { uri: picture.uri, type: "image/jpeg", name: "receipt.jpg" } },
    ]);
  });

  test("a transport failure gives its message", async () => {
    const server = mockFetch();
    // This rejection replaces the scripted fetch for one call. If the service went on to the local
    // reader, that request would fail with the mock's "Unexpected request" text, so the expected
    // message also shows that a lost connection isn't retried.
    server.fetch.mockRejectedValueOnce(new TypeError("Network request failed"));
    await expect(scanReceipt(picture)).resolves.toEqual({
      success: false,
      msg: "Network request failed",
    });
  });
});
