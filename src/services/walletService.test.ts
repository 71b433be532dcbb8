/*
 * Checks the wallet and budget services against a mocked fetch: which route and body a call
 * produces, how the wire record is mapped, and what result and log entry a failure gives. A
 * session is seeded before each test, the routes are then registered with their answers, and the
 * service is called last. Expected routes hold the percent-encoded id or query value, so an
 * unescaped one would miss its route.
 */
import { createOrUpdateBudget, deleteBudget, fetchBudgets } from "./budgetService";
import { json, mockFetch } from "./testing/mockFetch";
import { seedSession } from "./testing/session";
import { createOrUpdateWallet, deleteWallet, fetchWallets } from "./walletService";

jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

/**
 * Amounts arrive as strings here, while the tests expect numbers back. The wallet has no expense
 * total, which the first test below relies on.
 */
const wireWallet = { id: 4, user_id: 1, name: "Cash", amount: "0", total_income: 0 };
const wireBudget = { id: 8, wallet_id: 4, category: "food", monthly_limit: "150", spent: "20" };

let log: jest.SpyInstance;

beforeEach(async () => {
  await seedSession({ access: "token", refresh: "refresh" });
  // Keeps failure logs out of the test output and records them, so the failure tests can compare
  // the whole list of calls.
  log = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("wallet bodies", () => {
  // Rows pair an input with the exact body sent: `uid` never appears in it, a null image or amount
  // leaves its key out, and an amount of 0 is still sent.
  test.each([
    [
      "a new wallet without an icon, starting at 0",
      { name: "Cash", image: null, amount: 0, uid: 1 },
      "POST /wallets",
      { name: "Cash", amount: 0 },
    ],
    [
      "a change whose icon is none",
      { id: 4, name: "Cash", image: null, amount: null },
      "PATCH /wallets/4",
      { name: "Cash" },
    ],
    [
      "a change with an icon and an amount",
      { id: "w/1", name: "Bank", image: "bank", amount: 12.5 },
      "PATCH /wallets/w%2F1",
      { name: "Bank", image: "bank", amount: 12.5 },
    ],
  ])("%s", async (_case, input, route, body) => {
    const server = mockFetch().on(route, json(200, { data: wireWallet }));
    const result = await createOrUpdateWallet(input);
    expect(server.calls[0].body).toEqual(body);
    expect(result.data).toMatchObject({ id: 4, amount: 0, totalIncome: 0 });
    // With no expense total on the wire, the mapped field is NaN, not 0.
    expect(result.data?.totalExpenses).toBeNaN();
  });

  test("fetchWallets maps the list; a null payload is an empty list", async () => {
    // The two answers are served in order, one per call.
    mockFetch().on("GET /wallets", json(200, { data: [wireWallet] }), json(200, { data: null }));
    expect((await fetchWallets()).data?.map((w) => w.name)).toEqual(["Cash"]);
    expect(await fetchWallets()).toEqual({ success: true, data: [] });
  });
});

describe("budget bodies", () => {
  test("a new budget posts wallet, category and limit; a change patches the limit alone", async () => {
    const server = mockFetch()
      .on("POST /budgets", json(201, { data: wireBudget }))
      .on("PATCH /budgets/8", json(200, { data: wireBudget }));
    const created = await createOrUpdateBudget({
      walletId: 4,
      category: "food",
      monthlyLimit: 150,
    });
    // The id makes this a change, so `walletId` and `category` are accepted in the input but stay
    // out of the PATCH body.
    await createOrUpdateBudget({ id: 8, walletId: 4, category: "food", monthlyLimit: 99 });
    expect(server.calls.map((call) => call.body)).toEqual([
      { wallet_id: 4, category: "food", monthly_limit: 150 },
      { monthly_limit: 99 },
    ]);
    expect(created.data).toEqual({
      id: 8,
      walletId: 4,
      category: "food",
      monthlyLimit: 150,
      spent: 20,
    });
  });

  // `a&b` has to arrive as `a%26b`, since a raw ampersand would start a second query parameter.
  test.each([
    ["with a wallet id", "a&b", "GET /budgets?wallet_id=a%26b"],
    ["without one", undefined, "GET /budgets"],
  ])("fetchBudgets %s", async (_case, walletId, route) => {
    mockFetch().on(route, json(200, { data: null }));
    await expect(fetchBudgets(walletId)).resolves.toEqual({ success: true, data: [] });
  });
});

test.each([
  [
    "deleteWallet",
    () => deleteWallet("w/1"),
    "DELETE /wallets/w%2F1",
    "Wallet deleted successfully",
    "Error deleting wallet:",
  ],
  [
    "deleteBudget",
    () => deleteBudget(8),
    "DELETE /budgets/8",
    "Budget deleted successfully",
    "Error deleting budget:",
  ],
])(
  "%s says so on success and gives the detail on failure",
  async (_name, remove, route, done, prefix) => {
    // The first call gets the 204 with its null body, the second the 404.
    mockFetch().on(route, json(204, null), json(404, { detail: "Not found" }));
    await expect(remove()).resolves.toEqual({ success: true, msg: done });
    await expect(remove()).resolves.toEqual({ success: false, msg: "Not found" });
    // One entry in total, so the successful first call logged nothing.
    expect(log.mock.calls).toEqual([[prefix, expect.objectContaining({ message: "Not found" })]]);
  },
);

test.each([
  [
    "createOrUpdateWallet",
    () => createOrUpdateWallet({ name: "X" }),
    "POST /wallets",
    "Error creating or updating wallet:",
  ],
  ["fetchBudgets", () => fetchBudgets(), "GET /budgets", "Error fetching budgets:"],
  [
    "createOrUpdateBudget",
    () => createOrUpdateBudget({ walletId: 1, category: "food", monthlyLimit: 5 }),
    "POST /budgets",
    "Error creating or updating budget:",
  ],
])("%s failing gives the server's detail and logs it", async (_name, call, route, prefix) => {
  mockFetch().on(route, json(400, { detail: "Bad input" }));
  await expect(call()).resolves.toEqual({ success: false, msg: "Bad input" });
  expect(log.mock.calls).toEqual([[prefix, expect.objectContaining({ message: "Bad input" })]]);
});
