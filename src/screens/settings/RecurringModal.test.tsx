/*
 * Drives the recurring screen through its visible labels and buttons, with the recurring service,
 * the wallet request, the router and the session replaced by mocks. The tests start from a list of
 * rules, in most cases open one to reach its editor, and then check the text on screen or the
 * arguments the service mocks received. The mocks are shared by the whole file, so their calls and
 * answers are set afresh before each test.
 */
import type { RecurringRuleRecord } from "@/services/records";
import {
  deleteRecurringRule,
  fetchRecurringRules,
  setRecurringRulePaused,
  updateRecurringRule,
} from "@/services/recurringService";
import { act, fireEvent, render, screen } from "@/test-utils";

import { RecurringModal } from "./RecurringModal";

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The object is read when useRouter is called, by which time it
 * has been assigned.
 */
const mockRouter = { back: jest.fn(), push: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));
jest.mock("@/services/recurringService", () => ({
  fetchRecurringRules: jest.fn(),
  updateRecurringRule: jest.fn(),
  setRecurringRulePaused: jest.fn(),
  deleteRecurringRule: jest.fn(),
}));
// The real module is spread first, so its other exports keep working and only apiClient is
// replaced. Its get answers with the same three wallets for any path; they supply names such as
// "Cash → Bank" and options such as "Savings ($0)".
jest.mock("@/services/apiClient", () => ({
  ...jest.requireActual("@/services/apiClient"),
  apiClient: {
    get: jest.fn(async () => ({
      data: {
        data: [
          { id: "w1", name: "Cash", amount: 0 },
          { id: "w2", name: "Bank", amount: 0 },
          { id: "w3", name: "Savings", amount: 0 },
        ],
      },
    })),
  },
}));

/**
 * Starts on 31 January with 28 February as its next date, which the row has to print as "28 Feb".
 */
const rent: RecurringRuleRecord = {
  id: "r1",
  type: "expense",
  walletId: "w1",
  toWalletId: null,
  amount: 950,
  category: "rent",
  description: "Flat rent",
  frequency: "month",
  interval: 1,
  startDate: "2026-01-31",
  endDate: null,
  endCount: null,
  paused: false,
  nextDate: "2026-02-28",
  createdCount: 1,
};
/**
 * Inherits nextDate from rent, so its "Paused" subtitle shows that pausing wins over a known next
 * date. With no description, the row is named by its wallets, w1 and w2.
 */
const savings: RecurringRuleRecord = {
  ...rent,
  id: "r2",
  type: "transfer",
  toWalletId: "w2",
  amount: 100,
  category: null,
  description: null,
  frequency: "week",
  interval: 2,
  paused: true,
};

const mockedFetch = jest.mocked(fetchRecurringRules);
const mockedUpdate = jest.mocked(updateRecurringRule);
const mockedPause = jest.mocked(setRecurringRulePaused);
const mockedDelete = jest.mocked(deleteRecurringRule);

async function openScreen() {
  render(<RecurringModal />);
  // An empty async act lets answers the mocks have already resolved reach the component before the
  // test goes on.
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

/**
 * For buttons that start a service call; press alone is enough where only local state changes.
 */
async function pressAndSettle(name: string) {
  press(name);
  await act(async () => {});
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the answers below are set again in case
  // the previous test replaced them.
  jest.clearAllMocks();
  mockedFetch.mockResolvedValue({ success: true, data: [rent, savings] });
  mockedUpdate.mockResolvedValue({ success: true });
  mockedPause.mockResolvedValue({ success: true });
  mockedDelete.mockResolvedValue({ success: true });
});

test("lists each rule with how often it repeats, when it comes next, and its amount", async () => {
  await openScreen();
  expect(
    screen.getByRole("button", { name: "Flat rent, Every month · Next 28 Feb, - $950.00" }),
  ).toBeOnTheScreen();
  expect(
    screen.getByRole("button", { name: "Cash → Bank, Every 2 weeks · Paused, $100.00" }),
  ).toBeOnTheScreen();
});

test("no rules read as an empty note", async () => {
  mockedFetch.mockResolvedValue({ success: true, data: [] });
  await openScreen();
  expect(screen.getByText(/No recurring transactions yet/)).toBeOnTheScreen();
});

test("an opened rule saves its new amount and repeat, then the list is read again", async () => {
  await openScreen();
  press("Flat rent, Every month · Next 28 Feb, - $950.00");
  fireEvent.changeText(screen.getByLabelText("Amount"), "990.5");
  press("Repeat");
  fireEvent.press(screen.getByLabelText("Every week"));
  await pressAndSettle("Save");
  // Wallet and category are unchanged and must be absent: a further key with a value would fail
  // this match. Switching the repeat to weekly leaves the interval at 1.
  expect(mockedUpdate).toHaveBeenCalledWith("r1", {
    amount: 990.5,
    description: "Flat rent",
    frequency: "week",
    interval: 1,
    endDate: null,
    endCount: null,
  });
  // One read on opening and one after the save.
  expect(mockedFetch).toHaveBeenCalledTimes(2);
  expect(screen.getByText("Recurring")).toBeOnTheScreen();
});

test.each([
  { amount: "0", says: "Missing Fields" },
  // A cent above the server's range: a plain sentence, not the server's refusal.
  { amount: "1,000,000,000,000.01", says: "Amount is too large" },
])("an amount of $amount is refused before anything is sent", async ({ amount, says }) => {
  await openScreen();
  press("Flat rent, Every month · Next 28 Feb, - $950.00");
  fireEvent.changeText(screen.getByLabelText("Amount"), amount);
  await pressAndSettle("Save");
  expect(screen.getByText(says)).toBeOnTheScreen();
  expect(mockedUpdate).not.toHaveBeenCalled();
});

// The value sent is the opposite of the rule's present state.
test.each([
  { rule: "Flat rent, Every month · Next 28 Feb, - $950.00", button: "Pause", paused: true },
  { rule: "Cash → Bank, Every 2 weeks · Paused, $100.00", button: "Resume", paused: false },
])("$button sends paused $paused", async ({ rule, button, paused }) => {
  await openScreen();
  press(rule);
  await pressAndSettle(button);
  expect(mockedPause).toHaveBeenCalledWith(expect.any(String), paused);
});

test("delete asks first: Cancel keeps the rule, Delete removes it and returns to the list", async () => {
  await openScreen();
  press("Flat rent, Every month · Next 28 Feb, - $950.00");
  press("Delete recurring transaction");
  expect(screen.getByText("Delete Recurring Transaction")).toBeOnTheScreen();
  await pressAndSettle("Cancel");
  expect(mockedDelete).not.toHaveBeenCalled();

  // Set before Delete is pressed, so that a read following the removal returns the list without
  // the rent rule.
  mockedFetch.mockResolvedValue({ success: true, data: [savings] });
  press("Delete recurring transaction");
  await pressAndSettle("Delete");
  expect(mockedDelete).toHaveBeenCalledWith("r1");
  expect(screen.queryByRole("button", { name: /Flat rent/ })).toBeNull();
  expect(screen.getByText("Recurring")).toBeOnTheScreen();
});

test("a failed delete keeps the rule open and says why", async () => {
  mockedDelete.mockResolvedValue({ success: false, msg: "Recurring rule not found" });
  await openScreen();
  press("Flat rent, Every month · Next 28 Feb, - $950.00");
  press("Delete recurring transaction");
  await pressAndSettle("Delete");
  expect(screen.getByText("Recurring rule not found")).toBeOnTheScreen();
  // This is the editor's own title, so finding it shows that the failure did not close the form.
  expect(screen.getByText("Edit Recurring")).toBeOnTheScreen();
});

// Each pick is a button to press and the option to choose in the list it opens; null marks a
// category chip, which is chosen by the press itself.
test.each([
  {
    what: "an expense rule sends its new wallet and category",
    rule: "Flat rent, Every month · Next 28 Feb, - $950.00",
    pick: [
      ["Wallet", "Bank ($0)"],
      ["Food", null],
    ],
    sent: { walletId: "w2", category: "food" },
  },
  {
    what: "a transfer rule sends both new wallets",
    rule: "Cash → Bank, Every 2 weeks · Paused, $100.00",
    pick: [
      ["From wallet", "Savings ($0)"],
      ["To wallet", "Cash ($0)"],
    ],
    sent: { walletId: "w3", toWalletId: "w1" },
  },
])("$what, and only what changed", async ({ rule, pick, sent }) => {
  await openScreen();
  press(rule);
  // Opening the editor mounts the wallet fields, so pending answers are settled before their
  // options are looked up.
  await act(async () => {});
  for (const [field, option] of pick) {
    press(field as string);
    if (option) fireEvent.press(screen.getByLabelText(option));
  }
  await pressAndSettle("Save");
  const [, changes] = mockedUpdate.mock.calls[0];
  expect(changes).toMatchObject(sent);
  // toMatchObject accepts extra keys, so this second check covers "only what changed". For the
  // expense case sent holds walletId and category, which leaves toWalletId as the key that must
  // not appear.
  const untouched = ["walletId", "toWalletId", "category"].filter((key) => !(key in sent));
  expect(untouched.filter((key) => key in changes)).toEqual([]);
});

test("a transfer's receiving list leaves out the sending wallet; taking it clears the choice", async () => {
  await openScreen();
  press("Cash → Bank, Every 2 weeks · Paused, $100.00");
  await act(async () => {});
  press("To wallet");
  expect(screen.queryByLabelText("Cash ($0)")).toBeNull();
  fireEvent.press(screen.getByLabelText("Savings ($0)"));
  // Savings has just become the receiving wallet. Choosing it as the sender empties the receiving
  // side, so Save stops at the editor's wallet check.
  press("From wallet");
  fireEvent.press(screen.getByLabelText("Savings ($0)"));
  await pressAndSettle("Save");
  expect(
    screen.getByText("Choose the wallet the money leaves and the one it goes to."),
  ).toBeOnTheScreen();
  expect(mockedUpdate).not.toHaveBeenCalled();
});
