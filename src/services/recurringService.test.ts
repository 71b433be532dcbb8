/*
 * Checks the recurring rule functions from both sides: the request each one sends and the result
 * it makes of the answer. A fake server records the calls, so a test can compare bodies and paths
 * or prove that nothing was sent. One wire rule and one valid input serve as the base, and a case
 * changes just the fields it is about. Every test starts with a seeded session and a silenced
 * console, and the mocks are restored after it.
 */
import {
  createRecurringRule,
  deleteRecurringRule,
  fetchRecurringRules,
  fetchUpcoming,
  type RecurringInput,
  setRecurringRulePaused,
  updateRecurringRule,
} from "./recurringService";
import { json, mockFetch } from "./testing/mockFetch";
import { seedSession } from "./testing/session";

jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

/**
 * A monthly rule that starts on 31 January has its next date on 28 February, the last day of that
 * shorter month. The amount is text, so results must show 950 as a number, and created_at has no
 * counterpart in the mapped record.
 */
const wireRule = {
  id: 7,
  type: "expense",
  wallet_id: 2,
  to_wallet_id: null,
  amount: "950.00",
  category: "rent",
  description: "Rent",
  frequency: "month",
  interval: 1,
  start_date: "2026-01-31",
  end_date: null,
  end_count: 12,
  paused: false,
  next_date: "2026-02-28",
  created_count: 1,
  created_at: "2026-01-31T12:00:00.000Z",
};

/**
 * The overrides are spread last and win over the defaults. The base is valid as it stands, so a
 * refused case fails because of its override and nothing else.
 */
const rent = (overrides: Partial<RecurringInput> = {}): RecurringInput => ({
  type: "expense",
  walletId: 2,
  amount: 950,
  category: "rent",
  description: "Rent",
  frequency: "month",
  interval: 1,
  startDate: "2026-01-31",
  endCount: 12,
  ...overrides,
});

// The session is awaited before each test, so it is in place by the time a request is made.
beforeEach(async () => {
  await seedSession({ access: "token", refresh: "refresh" });
  jest.spyOn(console, "log").mockImplementation(() => {});
});

// Puts the real console.log back, so the spy set before each test doesn't pile up on an earlier
// one.
afterEach(() => jest.restoreAllMocks());

describe("createRecurringRule", () => {
  test("posts the rule under its wire names and maps the answer", async () => {
    const server = mockFetch().on("POST /recurring", json(201, { data: wireRule }));
    const result = await createRecurringRule(rent());
    // The input sets neither an end date nor a receiving wallet, and comparing the whole body
    // shows that no value is sent for either.
    expect(server.calls[0].body).toEqual({
      type: "expense",
      wallet_id: 2,
      amount: 950,
      category: "rent",
      description: "Rent",
      frequency: "month",
      interval: 1,
      start_date: "2026-01-31",
      end_count: 12,
    });
    expect(result).toEqual({
      success: true,
      data: expect.objectContaining({
        id: 7,
        amount: 950,
        nextDate: "2026-02-28",
        endCount: 12,
        endDate: null,
        toWalletId: null,
        createdCount: 1,
      }),
    });
  });

  // The base input has the category "rent", so the first call shows that a transfer drops a
  // category even when one is given. The second shows that an empty category is replaced by
  // "others". Calls are recorded in order, hence the indexes 0 and 1.
  test("a transfer rule sends its receiving wallet and no category; an income without one sends others", async () => {
    const server = mockFetch().on("POST /recurring", json(201, { data: wireRule }));
    await createRecurringRule(rent({ type: "transfer", toWalletId: 3 }));
    await createRecurringRule(rent({ type: "income", category: "" }));
    expect(server.calls[0].body).toMatchObject({ type: "transfer", to_wallet_id: 3 });
    expect(server.calls[0].body).not.toHaveProperty("category");
    expect(server.calls[1].body).toMatchObject({ type: "income", category: "others" });
    expect(server.calls[1].body).not.toHaveProperty("to_wallet_id");
  });

  // The transfer to its own wallet uses 2 because that is the base input's walletId. The case with
  // both ends sets the two fields together, since either one alone is allowed.
  test.each([
    ["an amount of 0", { amount: 0 }],
    ["an interval of 0", { interval: 0 }],
    ["an interval of 1.5", { interval: 1.5 }],
    ["both ends", { endDate: "2026-12-31", endCount: 3 }],
    ["a transfer to its own wallet", { type: "transfer", toWalletId: 2 }],
    ["a transfer without a receiving wallet", { type: "transfer" }],
    ["no start day", { startDate: "" }],
  ])("%s is refused without a request", async (_case, overrides) => {
    const server = mockFetch();
    const result = await createRecurringRule(rent(overrides));
    expect(result.success).toBe(false);
    // The count of calls is what proves the refusal happened locally; a request that failed would
    // give success false as well.
    expect(server.calls).toHaveLength(0);
  });

  test("a refusal gives the server's detail", async () => {
    mockFetch().on(
      "POST /recurring",
      json(400, { detail: "Give an end date or a count, not both." }),
    );
    await expect(createRecurringRule(rent())).resolves.toEqual({
      success: false,
      msg: "Give an end date or a count, not both.",
    });
  });
});

describe("changing, pausing and deleting", () => {
  // A null end date is a given value and must be sent as null, while fields that were not passed
  // stay out of the body. The slash in the id is encoded so that it remains one path segment.
  test("a change patches only the fields given, on the rule's own path", async () => {
    const server = mockFetch().on("PATCH /recurring/a%2Fb", json(200, { data: wireRule }));
    await updateRecurringRule("a/b", { amount: 990, endDate: null, description: "New rent" });
    expect(server.calls[0].body).toEqual({ amount: 990, end_date: null, description: "New rent" });
  });

  // Both values are tried because false must be sent too; a body built by leaving out falsy fields
  // would lose it.
  test.each([true, false])("pausing %p sends paused alone", async (paused) => {
    const server = mockFetch().on(
      "PATCH /recurring/7",
      json(200, { data: { ...wireRule, paused } }),
    );
    const result = await setRecurringRulePaused(7, paused);
    expect(server.calls[0].body).toEqual({ paused });
    expect(result.data?.paused).toBe(paused);
  });

  // Two ids with different answers let one test cover both outcomes; the 404's detail becomes the
  // message.
  test("delete answers success, and a failure its detail", async () => {
    mockFetch()
      .on("DELETE /recurring/7", json(200, { data: null }))
      .on("DELETE /recurring/8", json(404, { detail: "Recurring rule not found" }));
    await expect(deleteRecurringRule(7)).resolves.toMatchObject({ success: true });
    await expect(deleteRecurringRule(8)).resolves.toEqual({
      success: false,
      msg: "Recurring rule not found",
    });
  });
});

describe("lists", () => {
  test("the rules are mapped in the server's order; a missing list is empty", async () => {
    // Two answers on one route are used in turn: the first call gets the list, the second an
    // object without data. That missing payload must come out as an empty list, not as a failure.
    mockFetch().on(
      "GET /recurring",
      json(200, { data: [wireRule, { ...wireRule, id: 8, paused: true, next_date: null }] }),
      json(200, {}),
    );
    const first = await fetchRecurringRules();
    expect(first.data?.map((rule) => [rule.id, rule.paused, rule.nextDate])).toEqual([
      [7, false, "2026-02-28"],
      [8, true, null],
    ]);
    await expect(fetchRecurringRules()).resolves.toEqual({ success: true, data: [] });
  });

  test("upcoming asks for seven days unless told and maps each occurrence", async () => {
    const occurrence = {
      rule_id: 7,
      date: "2026-02-28",
      type: "transfer",
      wallet_id: 2,
      to_wallet_id: 3,
      amount: "50",
      category: null,
      description: null,
    };
    // The query is part of the route, so the first call succeeds only if the default of 7 is
    // really sent. The answer for 3 days can be an error, because that call is there to check the
    // number passed on.
    const server = mockFetch()
      .on("GET /recurring/upcoming?days=7", json(200, { data: [occurrence] }))
      .on("GET /recurring/upcoming?days=3", json(500, { detail: "down" }));
    await expect(fetchUpcoming()).resolves.toEqual({
      success: true,
      data: [
        {
          ruleId: 7,
          date: "2026-02-28",
          type: "transfer",
          walletId: 2,
          toWalletId: 3,
          amount: 50,
          category: null,
          description: null,
        },
      ],
    });
    await expect(fetchUpcoming(3)).resolves.toMatchObject({ success: false });
    // Exactly two calls, so the failed request was not sent a second time.
    expect(server.calls).toHaveLength(2);
  });
});
