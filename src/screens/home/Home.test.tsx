/*
 * Tests the Home screen with its card, list and upcoming rows mounted together, against a fake API
 * client whose requests stay open until a test settles them. Each get lands in the shared pending
 * list; focus() makes the screen ask, takeFocusRequests() checks and empties the list, and the
 * test then resolves or rejects what it took. That control over order is what lets the tests
 * replay late, partial and failed answers. User and currency sit in mutable holders that the mocks
 * read on each call, and beforeEach puts them back.
 */
import { BalanceVisibilityProvider } from "@/holders/BalanceVisibilityProvider";
import { apiClient } from "@/services/apiClient";
import { dropStartedAhead, keepStartedAhead } from "@/services/responseCache";
import { act, fireEvent, render, screen } from "@/test-utils";
import { blur, focus, resetScreenFocus } from "@/testing/screenFocus";
import { TransactionRowSkeleton } from "@/ui/TransactionRowSkeleton";

import { Home } from "./Home";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so these prefixes must stay.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn() };

jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useFocusEffect: jest.requireActual("@/testing/screenFocus").useTestFocusEffect,
}));

// Only apiClient is replaced; the module's other exports stay real, so the code that unwraps
// responses is tested too.
jest.mock("@/services/apiClient", () => ({
  ...jest.requireActual("@/services/apiClient"),
  apiClient: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
}));

const mockUser = { current: { name: "Ada", image: "female-1" } as { name: string; image: string } };
jest.mock("@/session/AuthProvider", () => ({ useAuth: () => ({ user: mockUser.current }) }));

/**
 * A holder, not a plain string, so a test can change the currency while the screen is mounted; the
 * next render picks it up. Amounts go through the real formatMoney.
 */
const mockCurrencyCode = { current: "USD" };
const mockSetCurrency = jest.fn();
jest.mock("@/holders/CurrencyProvider", () => {
  const { formatMoney, getCurrency } = jest.requireActual("@/services/currency");
  return {
    useCurrency: () => ({
      currency: getCurrency(mockCurrencyCode.current),
      setCurrency: mockSetCurrency,
      format: (amount: number) => formatMoney(amount, getCurrency(mockCurrencyCode.current)),
      loading: false,
    }),
  };
});

type Pending = { path: string; resolve: (body: unknown) => void; reject: (e: Error) => void };
let pending: Pending[] = [];

const get = apiClient.get as jest.Mock;

beforeEach(() => {
  pending = [];
  resetScreenFocus();
  mockUser.current = { name: "Ada", image: "female-1" };
  mockCurrencyCode.current = "USD";
  mockSetCurrency.mockReset();
  // mockReset also removes the implementation, so it has to be set again here for each test.
  get.mockReset().mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        // Tests resolve with the bare payload; this wraps it in the response's data and the body's
        // own data field, the two layers the screen's code expects.
        pending.push({ path, resolve: (payload) => resolve({ data: { data: payload } }), reject });
      }),
  );
});

/** The requests of one focus: the screen's two and the card's own wallet request. */
function takeFocusRequests() {
  // Emptying the list here keeps the next focus's counts exact. The upcoming request of the same
  // focus is dropped with it, so a test that wants to answer that one must pick it out first.
  const batch = pending;
  pending = [];
  const byPath = (path: string) => batch.filter((p) => p.path === path);
  expect(byPath("/transactions?limit=30")).toHaveLength(1);
  expect(byPath("/wallets")).toHaveLength(2);
  return { transactions: byPath("/transactions?limit=30")[0], wallets: byPath("/wallets") };
}

/**
 * The totals agree with the amount: 50 gives income 80 and expenses 30, and 80 - 30 = 50. The
 * three figures also differ, so "$50.00" matches the balance alone.
 */
const wireWallet = (name: string, amount: number) => ({
  id: 1,
  user_id: 7,
  name,
  amount,
  total_income: amount + 30,
  total_expenses: 30,
  created_at: "2024-01-01T00:00:00.000Z",
});

const wireTransaction = (description: string) => ({
  id: description,
  user_id: 7,
  wallet_id: 1,
  type: "expense",
  amount: 12.5,
  category: "food",
  description,
  date: "2024-03-05T10:00:00.000Z",
});

/**
 * Settles a whole focus inside one act, so the state updates that follow are drawn before the
 * caller's next check. Both wallet requests get the same list, which makes their order irrelevant
 * here.
 */
async function answer(
  requests: ReturnType<typeof takeFocusRequests>,
  description: string,
  walletName: string,
  amount: number,
) {
  await act(async () => {
    requests.transactions.resolve([wireTransaction(description)]);
    for (const w of requests.wallets) w.resolve([wireWallet(walletName, amount)]);
  });
}

function renderHome() {
  return render(<Home />, { wrapper: BalanceVisibilityProvider });
}

describe("Home loads", () => {
  test.each(["answers", "fails"])(
    "a late result of an earlier focus never replaces the newer one (the old load %s)",
    async (outcome) => {
      renderHome();
      focus();
      const first = takeFocusRequests();
      blur();
      focus();
      // The first requests are still open at this point, so two loads overlap and the newer one is
      // answered first.
      const second = takeFocusRequests();

      await answer(second, "New lunch", "Main", 50);
      // The row joins the description from one request with the wallet name from the other, so
      // this text proves that both answers were applied.
      expect(screen.getByText("New lunch · Main")).toBeOnTheScreen();
      expect(screen.getByText("$50.00")).toBeOnTheScreen();

      if (outcome === "answers") {
        await answer(first, "Old lunch", "Stale", 999);
      } else {
        // The late failure must be as silent as a late success: no emptied list, no zero totals
        // and no toast.
        await act(async () => {
          first.transactions.reject(new Error("offline"));
          for (const w of first.wallets) w.reject(new Error("offline"));
        });
      }
      expect(screen.getByText("New lunch · Main")).toBeOnTheScreen();
      expect(screen.queryByText(/Old lunch/)).toBeNull();
      expect(screen.getByText("$50.00")).toBeOnTheScreen();
      expect(screen.queryByText("$999.00")).toBeNull();
      expect(screen.queryByText(/Failed to load/)).toBeNull();
    },
  );

  describe("with the requests started at start-up", () => {
    // Answers kept ahead live outside the component, so they would leak into the next test if not
    // dropped.
    afterEach(dropStartedAhead);

    async function answeredAhead(paths: string[]) {
      const payloads: Record<string, unknown> = {
        "/transactions?limit=30": [wireTransaction("Early lunch")],
        "/wallets": [wireWallet("Main", 50)],
      };
      for (const path of paths) {
        keepStartedAhead(path, Promise.resolve({ data: { data: payloads[path] } }));
      }
      // Renders nothing; it gives the kept promises time to settle, because Home looks for
      // finished answers only once, in its first draw.
      await act(async () => {});
    }

    test("both in before the first draw: it shows the rows, and that focus reads them once", async () => {
      await answeredAhead(["/transactions?limit=30", "/wallets"]);
      renderHome();
      expect(screen.getByText("Early lunch · Main")).toBeOnTheScreen();
      expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(0);

      // This focus skips the screen's own load, as the early answers stand in for it. The skip
      // works once: the focus further down sends the full set again.
      focus();
      // Only the card's own wallet request and the upcoming list go out.
      expect(pending.map((p) => p.path).sort()).toEqual(["/recurring/upcoming?days=7", "/wallets"]);
      // The card's open wallet request is thrown away here; left in, the next focus would count
      // three wallet requests instead of two.
      pending = [];
      blur();
      focus();
      await answer(takeFocusRequests(), "Late lunch", "Main", 50);
      expect(screen.getByText("Late lunch · Main")).toBeOnTheScreen();
    });

    // One answer out of two is not enough: the screen starts in its loading state and asks for
    // both lists itself, the wallets included.
    test("one still on its way: the placeholder, then the screen's own load", async () => {
      await answeredAhead(["/wallets"]);
      renderHome();
      expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(5);
      focus();
      await answer(takeFocusRequests(), "Lunch", "Main", 50);
      expect(screen.getByText("Lunch · Main")).toBeOnTheScreen();
    });
  });

  test("a failed transactions request empties the list even when the wallets answer", async () => {
    renderHome();
    focus();
    await answer(takeFocusRequests(), "Lunch", "Main", 50);
    expect(screen.getByText("Lunch · Main")).toBeOnTheScreen();

    blur();
    focus();
    const again = takeFocusRequests();
    await act(async () => {
      again.transactions.reject(new Error("boom"));
      // Index 1 is the card's request. The screen's own wallet request stays open, which holds
      // back the outcome of the failed transactions request.
      again.wallets[1].resolve([wireWallet("Main", 50)]);
    });
    // The screen still waits for its wallets request: rows and placeholders stay, no toast yet.
    expect(screen.queryByText("Failed to load transactions.")).toBeNull();
    expect(screen.getByText("Lunch · Main")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(5);

    await act(async () => again.wallets[0].resolve([wireWallet("Main", 50)]));
    expect(screen.getByText("Failed to load transactions.")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(TransactionRowSkeleton)).toHaveLength(0);
    expect(screen.getByText("No transactions yet. Tap + to add one.")).toBeOnTheScreen();
    expect(screen.queryByText(/Lunch/)).toBeNull();
  });

  test("a malformed wallet beside a good one keeps the list and its wallet names", async () => {
    renderHome();
    focus();
    const requests = takeFocusRequests();
    await act(async () => {
      requests.transactions.resolve([wireTransaction("Lunch")]);
      // Bad entries go only to the screen's request, the one that supplies wallet names; the card
      // gets a good list, so its totals play no part.
      requests.wallets[0].resolve([null, wireWallet("Main", 50), "not a wallet"]);
      requests.wallets[1].resolve([wireWallet("Main", 50)]);
    });
    expect(screen.getByText("Lunch · Main")).toBeOnTheScreen();
    expect(screen.queryByText("Failed to load transactions.")).toBeNull();
  });

  test("a failed card load shows its toast and zero totals", async () => {
    renderHome();
    focus();
    const requests = takeFocusRequests();
    await act(async () => {
      requests.transactions.resolve([]);
      // The screen asks first (names), the card second (totals).
      requests.wallets[0].resolve([wireWallet("Main", 50)]);
      requests.wallets[1].reject(new Error("boom"));
    });
    expect(screen.getByText("Failed to load wallet totals.")).toBeOnTheScreen();
    // Balance, income and expense. The transaction list is empty, so no row can add an amount to
    // the count.
    expect(screen.getAllByText("$0.00")).toHaveLength(3);
  });
});

describe("Home card amounts", () => {
  test("loading wins over hiding; once loaded, hidden amounts read ****", async () => {
    renderHome();
    focus();
    const requests = takeFocusRequests();
    expect(screen.getAllByText("----")).toHaveLength(3);

    fireEvent.press(screen.getByLabelText("Hide balance"));
    // The press has already hidden the balance, yet the dashes stay: amountText checks loading
    // before hidden.
    expect(screen.getAllByText("----")).toHaveLength(3);

    await answer(requests, "Lunch", "Main", 50);
    expect(screen.getAllByText("****")).toHaveLength(4); // three totals and the row
    expect(screen.queryByText("$50.00")).toBeNull();

    fireEvent.press(screen.getByLabelText("Show balance"));
    expect(screen.getByText("$50.00")).toBeOnTheScreen();
    expect(screen.getByText("- $12.50")).toBeOnTheScreen();
  });
});

describe("Home header and buttons", () => {
  test("a user without a name gets a blank line; the avatar shows its emoji", () => {
    mockUser.current = { name: "", image: "female-1" };
    renderHome();
    expect(screen.getByText(" ")).toBeOnTheScreen();
    expect(screen.getByText("\u{1F469}\u{1F3FD}")).toBeOnTheScreen();
  });

  // The second column names the router method to check, and "as const" keeps it a literal type so
  // that it can index mockRouter.
  test.each([
    ["Search transactions", "push", "/(modals)/searchModal"],
    ["Open profile", "navigate", "/(tabs)/profile"],
    ["Add transaction", "push", "/(modals)/transactionModal"],
  ] as const)("%s goes to %s %s", (label, method, route) => {
    renderHome();
    fireEvent.press(screen.getByLabelText(label));
    // beforeEach does not clear the router mocks, so calls from earlier cases may still be
    // recorded; only the last one is compared.
    expect(mockRouter[method]).toHaveBeenLastCalledWith(route);
  });
});

describe("Home currency switch", () => {
  test("the chip reads ... while converting, then card and list reload even if the tab blurs", async () => {
    renderHome();
    focus();
    await answer(takeFocusRequests(), "Lunch", "Main", 50);

    // The promise's resolver is stored here, which keeps the conversion running until the test
    // ends it and leaves time to see the "..." chip.
    let finish: (result: { success: boolean }) => void = () => {};
    mockSetCurrency.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByLabelText("Change currency"));
    fireEvent.press(screen.getByLabelText("EUR Euro"));
    expect(screen.getByText("Change Currency")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Convert"));
    expect(screen.getByText("...")).toBeOnTheScreen();
    // Nothing is reloaded while the conversion runs; the focus requests were already taken, so any
    // entry here would be a reload that came too early.
    expect(pending).toHaveLength(0);

    // Set before the conversion finishes, so the draws that its success causes already format in
    // euros.
    mockCurrencyCode.current = "EUR";
    await act(async () => finish({ success: true }));
    expect(screen.getByText("Currency switched to EUR")).toBeOnTheScreen();
    expect(screen.getByText("EUR")).toBeOnTheScreen();
    // The card reloads before it tells the screen, so here the first wallet request is the card's,
    // the reverse of a focus. It does not matter, as both get the same answer.
    const reload = takeFocusRequests();

    // Leaving the tab normally drops open loads. These were started as pinned runs, so their
    // answers must still be applied.
    blur();
    await answer(reload, "Converted lunch", "Main", 45);
    expect(screen.getByText("€45.00")).toBeOnTheScreen();
    expect(screen.getByText("Converted lunch · Main")).toBeOnTheScreen();
  });
});

describe("upcoming occurrences", () => {
  const occurrence = (date: string, description: string | null, type = "expense") => ({
    rule_id: description ?? type,
    date,
    type,
    wallet_id: 1,
    to_wallet_id: type === "transfer" ? 2 : null,
    amount: 20,
    category: "rent",
    description,
  });
  // Builds the day from local date parts, since toISOString would give the UTC day, which can
  // differ near midnight. setDate rolls over month ends: January 31 plus 1 becomes February 1.
  const day = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };

  async function focusWithUpcoming(items: unknown[] | Error) {
    renderHome();
    focus();
    // Picked out before takeFocusRequests, which empties the pending list.
    const upcoming = pending.filter((p) => p.path === "/recurring/upcoming?days=7");
    expect(upcoming).toHaveLength(1);
    const requests = takeFocusRequests();
    await act(async () => {
      if (items instanceof Error) upcoming[0].reject(items);
      else upcoming[0].resolve(items);
    });
    await act(async () => {
      requests.transactions.resolve([]);
      // The second wallet takes id 2, the target of the transfer occurrence, so that its name can
      // be shown.
      for (const w of requests.wallets)
        w.resolve([wireWallet("Main", 50), { ...wireWallet("Savings", 0), id: 2 }]);
    });
  }

  // Four occurrences go in and the screen keeps the first three, so Phone is cut. The transfer has
  // no description and is titled by its two wallets, without a minus sign.
  test("the next three of the week show under the card, with their day, masked with the rest", async () => {
    await focusWithUpcoming([
      occurrence(day(0), "Rent"),
      occurrence(day(1), null, "transfer"),
      occurrence(day(3), "Gym"),
      occurrence(day(5), "Phone"),
    ]);
    expect(screen.getByText("Upcoming")).toBeOnTheScreen();
    expect(screen.getByLabelText("Rent, Today, - $20.00")).toBeOnTheScreen();
    expect(screen.getByLabelText("Main → Savings, Tomorrow, $20.00")).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Gym, /)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Phone, /)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Hide balance" }));
    expect(screen.getByLabelText("Rent, Today, ****")).toBeOnTheScreen();
  });

  test.each([
    ["none are coming", []],
    ["the request fails", new Error("offline")],
  ])("nothing at all shows when %s", async (_case, items) => {
    await focusWithUpcoming(items);
    expect(screen.queryByText("Upcoming")).toBeNull();
    // Unlike the other loads, a failed upcoming request shows no toast; the section is simply
    // absent.
    expect(screen.queryByText(/Failed/)).toBeNull();
  });
});
