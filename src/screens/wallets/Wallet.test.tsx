/*
 * Drives the wallets screen through its two loads, wallets from apiClient.get and budgets from
 * fetchBudgets, and checks what it shows. Both mocks return promises that stay open, and their
 * resolvers queue up in walletAnswers and budgetAnswers in call order. A test renders and focuses
 * the screen, then settles the answers when it chooses, so loading states and late answers can be
 * observed. Calling blur and focus plays leaving the tab and coming back, which starts new loads.
 */
import { BalanceVisibilityProvider } from "@/holders/BalanceVisibilityProvider";
import { apiClient } from "@/services/apiClient";
import { fetchBudgets } from "@/services/budgetService";
import type { BudgetRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import { act, fireEvent, render, screen, within } from "@/test-utils";
import { blur, focus, resetScreenFocus } from "@/testing/screenFocus";

import { Wallet } from "./Wallet";

/**
 * One shared object, so tests can inspect push after the screen has taken it from useRouter. The
 * mock prefix matters: jest.mock is hoisted, and its factory may refer to outer variables only if
 * they are named this way.
 */
const mockRouter = { push: jest.fn() };

// useFocusEffect goes to the test helper, so the focus and blur calls below take the place of real
// navigation.
jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useFocusEffect: jest.requireActual("@/testing/screenFocus").useTestFocusEffect,
}));

// Replaces only the client and keeps the module's other exports real.
jest.mock("@/services/apiClient", () => ({
  ...jest.requireActual("@/services/apiClient"),
  apiClient: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
}));

jest.mock("@/services/budgetService", () => ({ fetchBudgets: jest.fn() }));

type Deferred<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/**
 * Entry 0 belongs to the first focus, entry 1 to the load after a refocus.
 */
let walletAnswers: Deferred<unknown>[] = [];
let budgetAnswers: Deferred<ServiceResult<BudgetRecord[]>>[] = [];

const get = apiClient.get as jest.Mock;
const mockedFetchBudgets = jest.mocked(fetchBudgets);

// The queues must start empty, or indexes would count loads of earlier tests. mockReset also drops
// the implementation, so both mocks are given theirs again.
beforeEach(() => {
  walletAnswers = [];
  budgetAnswers = [];
  resetScreenFocus();
  mockRouter.push.mockReset();
  get.mockReset().mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // The payload is wrapped as data inside data, the response shape the screen's load
        // receives, so tests pass only the payload.
        walletAnswers.push({ resolve: (payload) => resolve({ data: { data: payload } }), reject });
      }),
  );
  mockedFetchBudgets.mockReset().mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        budgetAnswers.push({ resolve, reject });
      }),
  );
});

/**
 * A wallet in the snake_case form of the server. An explicit undefined or null in fields replaces
 * the default too, which the test of missing amounts relies on.
 */
const wireWallet = (id: string, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  user_id: "u1",
  name,
  image: "bank",
  amount: 100,
  total_income: 150,
  total_expenses: 50,
  created_at: "2024-01-01T00:00:00.000Z",
  ...fields,
});

/**
 * Already in BudgetRecord form, since fetchBudgets itself is replaced.
 */
const budget = (id: string, walletId: string, category: string): BudgetRecord => ({
  id,
  walletId,
  category,
  monthlyLimit: 40,
  spent: 10,
});

/**
 * The answer helpers need a load already waiting, which rendering and focusing together provide.
 */
function renderScreen() {
  render(<Wallet />, { wrapper: BalanceVisibilityProvider });
  focus();
}

/**
 * The default index is evaluated at the call, so it picks the newest load. The async act lets the
 * resulting state updates land before the next assertion.
 */
async function answerWallets(payload: unknown, index = walletAnswers.length - 1) {
  await act(async () => walletAnswers[index].resolve(payload));
}

async function answerBudgets(
  result: ServiceResult<BudgetRecord[]>,
  index = budgetAnswers.length - 1,
) {
  await act(async () => budgetAnswers[index].resolve(result));
}

/** The summary card's three figures, in order: balance, income, expenses. */
function summaryFigures(): string[] {
  const card = screen.getByTestId("wallets-summary");
  // Matches a dash, the mask or a dollar amount with two decimals, such as $-12.50, so captions
  // are left out. An amount with a thousands separator would not match.
  const texts = within(card).queryAllByText(/^(—|\*\*\*\*|\$-?\d+\.\d\d)$/);
  return texts.map((node) => String(node.props.children));
}

describe("loading", () => {
  test("shows dashes and the skeleton until the wallets arrive, even while hidden", async () => {
    renderScreen();
    fireEvent.press(screen.getByRole("button", { name: "Hide balance" }));
    expect(summaryFigures()).toEqual(["—", "—", "—"]);
    expect(screen.queryByText("No accounts yet.")).toBeNull();
    // The budgets stay unanswered here, so the wallets alone end the loading state. Only then does
    // the mask replace the dashes.
    await answerWallets([wireWallet("w1", "Cash")]);
    expect(summaryFigures()).toEqual(["****", "****", "****"]);
  });

  test("sums every wallet, counting missing amounts as 0", async () => {
    renderScreen();
    await answerWallets([
      wireWallet("w1", "Cash", { amount: 100.25, total_income: 200, total_expenses: 99.75 }),
      wireWallet("w2", "Holiday", {
        amount: "50.50",
        total_income: undefined,
        total_expenses: null,
      }),
    ]);
    // The balance is 100.25 + 50.50 = 150.75, with the text amount read as a number. The undefined
    // income and the null expenses add 0 to 200 and 99.75.
    expect(summaryFigures()).toEqual(["$150.75", "$200.00", "$99.75"]);
    expect(screen.getByText("Cash")).toBeOnTheScreen();
    expect(screen.getByText("Holiday")).toBeOnTheScreen();
  });

  test.each([
    ["no wallets", () => answerWallets([])],
    ["a null payload", () => answerWallets(null)],
  ])("with %s shows the empty state and zero totals", async (_, answer) => {
    renderScreen();
    await answer();
    expect(screen.getByText("No accounts yet.")).toBeOnTheScreen();
    expect(screen.getByText("Tap + to create your first wallet.")).toBeOnTheScreen();
    expect(summaryFigures()).toEqual(["$0.00", "$0.00", "$0.00"]);
    expect(screen.queryByText("Failed to load wallets.")).toBeNull();
  });

  test("a failed wallet load empties the list and says so, without the server's text", async () => {
    renderScreen();
    // The first load has to succeed, so that there is a list for the second one to empty.
    await answerWallets([wireWallet("w1", "Cash")]);
    blur();
    focus();
    await act(async () => walletAnswers[1].reject(new Error("database is on fire")));
    expect(screen.getByText("Failed to load wallets.")).toBeOnTheScreen();
    expect(screen.queryByText("database is on fire")).toBeNull();
    expect(screen.queryByText("Cash")).toBeNull();
    expect(screen.getByText("No accounts yet.")).toBeOnTheScreen();
  });

  test("answers that arrive after the tab lost focus change nothing", async () => {
    renderScreen();
    blur();
    // The load of the first focus settles only after the blur; its rejection would raise the toast
    // if it were still heeded.
    await act(async () => walletAnswers[0].reject(new Error("offline")));
    await answerBudgets({ success: true, data: [budget("b1", "w1", "food")] });
    expect(screen.queryByText("Failed to load wallets.")).toBeNull();

    focus();
    await answerWallets([wireWallet("w1", "Cash")]);
    await answerBudgets({ success: true, data: [] });
    expect(screen.getByText("Cash")).toBeOnTheScreen();
    expect(screen.queryByText("Food")).toBeNull();
  });
});

describe("budgets", () => {
  test("each card shows its own wallet's budgets; others show nowhere", async () => {
    renderScreen();
    await answerWallets([wireWallet("w1", "Cash"), wireWallet("w2", "Holiday")]);
    // Budget b3 names wallet w9, which is not in the list, so no card may show it.
    await answerBudgets({
      success: true,
      data: [budget("b1", "w1", "food"), budget("b2", "w2", "rent"), budget("b3", "w9", "health")],
    });
    expect(screen.getByText("Food")).toBeOnTheScreen();
    expect(screen.getByText("Rent")).toBeOnTheScreen();
    expect(screen.queryByText("Health")).toBeNull();
  });

  test("a failed budget load keeps the budgets of the last good one, silently", async () => {
    renderScreen();
    await answerWallets([wireWallet("w1", "Cash")]);
    await answerBudgets({ success: true, data: [budget("b1", "w1", "food")] });
    blur();
    focus();
    // The wallets are answered afresh while the budget load fails, so Food can come only from the
    // first answer.
    await answerWallets([wireWallet("w1", "Cash")]);
    await answerBudgets({ success: false, msg: "Server error" });
    expect(screen.getByText("Food")).toBeOnTheScreen();
    expect(screen.queryByText("Server error")).toBeNull();
    // Asserts a call without arguments: the budgets are not requested wallet by wallet.
    expect(mockedFetchBudgets).toHaveBeenLastCalledWith();
  });
});

test("the add button opens the wallet editor in create mode", async () => {
  renderScreen();
  await answerWallets([]);
  fireEvent.press(screen.getByRole("button", { name: "Add wallet" }));
  expect(mockRouter.push).toHaveBeenCalledWith("/(modals)/walletModal");
});
