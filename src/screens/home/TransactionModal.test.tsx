/*
 * Drives the transaction editor as a user would, through labels and buttons, and checks what it
 * sends, what it shows and when it closes. Route params decide the mode: an id means editing, a
 * prefilled amount without an id means a scanned opening, and neither means a blank form. The
 * services, router, session and date picker are mocked, while the form, dialogs and toast are
 * real. Timers are fake, because the screen closes only after its success toast has finished, and
 * `finishToast` moves the clock past that point.
 */
import type * as ReactNative from "react-native";
import { ScrollView } from "react-native";

import { apiClient } from "@/services/apiClient";
import { fetchBudgets } from "@/services/budgetService";
import type { TransactionRecord } from "@/services/records";
import { createRecurringRule } from "@/services/recurringService";
import { checkBudgetAlerts } from "@/services/reminderService";
import type { ServiceResult } from "@/services/serviceResult";
import { createOrUpdateTransaction, deleteTransaction } from "@/services/transactionService";
import { act, fireEvent, render, screen } from "@/test-utils";
import { verticalScale } from "@/ui/scaling";

import { TransactionModal } from "./TransactionModal";

/**
 * A type disappears at compile time, so the hoisted mock factory below can use it without reaching
 * for an outside import.
 */
type MockReactNative = typeof ReactNative;

const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
/**
 * A holder object, so `openEditor` can change the params that the mocked hook returns on its next
 * call.
 */
const mockParams: { current: Record<string, string | undefined> } = { current: {} };

jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams.current,
  useFocusEffect: jest.requireActual("@/testing/screenFocus").useTestFocusEffect,
}));

// The user id reappears as `uid` in the saved input.
jest.mock("@/session/AuthProvider", () => ({ useAuth: () => ({ user: { uid: "u1" } }) }));

// Only the client is replaced. In these tests it is needed for the wallet list, while saving goes
// through the mocked services.
jest.mock("@/services/apiClient", () => ({
  ...jest.requireActual("@/services/apiClient"),
  apiClient: { get: jest.fn(), post: jest.fn(), patch: jest.fn(), delete: jest.fn() },
}));

jest.mock("@/services/transactionService", () => ({
  createOrUpdateTransaction: jest.fn(),
  deleteTransaction: jest.fn(),
}));

jest.mock("@/services/budgetService", () => ({ fetchBudgets: jest.fn() }));

jest.mock("@/services/recurringService", () => ({ createRecurringRule: jest.fn() }));

jest.mock("@/services/reminderService", () => ({ checkBudgetAlerts: jest.fn() }));

// Stands in for the device picker: one button answers with a date, the other dismisses it.
jest.mock("@/ui/DatePicker", () => {
  // Loaded inside the factory, because the factory may run before the imports at the top are
  // ready.
  const { TouchableOpacity } = jest.requireActual<MockReactNative>("react-native");
  // Noon local time on Tuesday, January 9, 2024, a date the picker test later reads back from the
  // button's label.
  const mockPickedDate = new Date(2024, 0, 9, 12, 0);
  return {
    DatePicker: ({
      visible,
      onChange,
      onDismiss,
    }: {
      visible: boolean;
      onChange: (date: Date) => void;
      onDismiss: () => void;
    }) =>
      visible ? (
        <>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Pick date"
            onPress={() => onChange(mockPickedDate)}
          />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Dismiss picker"
            onPress={onDismiss}
          />
        </>
      ) : null,
  };
});

const mockedSave = jest.mocked(createOrUpdateTransaction);
const mockedDelete = jest.mocked(deleteTransaction);
const mockedFetchBudgets = jest.mocked(fetchBudgets);
const mockedCreateRule = jest.mocked(createRecurringRule);

/**
 * One balance is a number and the other a string, so both forms must be displayed properly: 250 as
 * "$250" and "12.50" as "$12.5".
 */
const WALLETS = [
  { id: "w1", user_id: "u1", name: "Cash", amount: 250 },
  { id: "w2", user_id: "u1", name: "Bank", amount: "12.50" },
];

/**
 * The alert check is mocked, so these numbers are only passed along; the tests compare the list,
 * not the share spent.
 */
const BUDGETS = [{ id: "b1", walletId: "w1", category: "food", monthlyLimit: 100, spent: 90 }];

/**
 * Carries no message, so the success text on the screen is the screen's own.
 */
const SAVED: ServiceResult<TransactionRecord> = { success: true };

/**
 * Holds a service call open so a test can look at the screen while it is pending.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The params must be in place before rendering, since the form takes its starting values from
 * them.
 */
async function openEditor(params: Record<string, string | undefined> = {}) {
  mockParams.current = params;
  render(<TransactionModal />);
  // Lets the wallet load answer.
  await act(async () => {});
}

/**
 * Does not wait for promises, which lets a test see the state right after a press. A string name
 * has to match the whole label, so "Wallet" does not find "From wallet".
 */
function press(name: string) {
  fireEvent.press(screen.getByRole("button", { name }));
}

/** Opens the wallet field and picks the item with this label. */
function chooseWallet(label: string) {
  press("Wallet");
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * For presses that start a service call: the empty async `act` lets a settled answer reach the
 * screen.
 */
async function pressAndSettle(name: string) {
  press(name);
  await act(async () => {});
}

function typeAmount(text: string) {
  fireEvent.changeText(screen.getByLabelText("Amount"), text);
}

/** Runs the success toast through its showing time and its hiding animation. */
function finishToast() {
  // Advancing inside `act` applies the state changes that the timers cause before the test goes
  // on.
  act(() => {
    jest.advanceTimersByTime(3000);
  });
}

// Fake timers go in before anything renders, so the toast's timers are fake too. Clearing keeps
// implementations, so the default answers are set again to undo a failure arranged by an earlier
// test. Deleting has no default, and each test that confirms a delete sets its own answer.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.mocked(apiClient.get).mockResolvedValue({ data: { data: WALLETS } });
  mockedSave.mockResolvedValue(SAVED);
  mockedFetchBudgets.mockResolvedValue({ success: true, data: BUDGETS });
  mockedCreateRule.mockResolvedValue({ success: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("create mode", () => {
  test("with nothing filled shows Missing Fields and sends nothing", async () => {
    await openEditor();
    expect(screen.getByText("Amount (USD)")).toBeOnTheScreen();
    await pressAndSettle("Add Transaction");
    expect(screen.getByText("Missing Fields")).toBeOnTheScreen();
    expect(screen.getByText("Please fill all the required fields.")).toBeOnTheScreen();
    expect(mockedSave).not.toHaveBeenCalled();
  });

  test("lists the wallets with their balances in the current currency", async () => {
    await openEditor();
    expect(screen.getByText("Select wallet")).toBeOnTheScreen();
    // The label joins name and balance, so choosing by it also proves the balance text.
    chooseWallet("Bank ($12.5)");
    expect(screen.getByText("Bank ($12.5)")).toBeOnTheScreen();
    press("Wallet");
    expect(screen.getByLabelText("Cash ($250)")).toBeOnTheScreen();
  });

  // Income has no category field, so the empty category must pass validation and be sent as "".
  test("an income saves without category, fetches no budgets and closes after the toast", async () => {
    await openEditor();
    typeAmount("25.5");
    press("Income");
    expect(screen.queryByText("Category")).toBeNull();
    chooseWallet("Cash ($250)");
    await pressAndSettle("Add Transaction");

    expect(mockedSave).toHaveBeenCalledTimes(1);
    const input = mockedSave.mock.calls[0][0];
    expect(input).toEqual(
      expect.objectContaining({
        type: "income",
        amount: 25.5,
        category: "",
        description: "",
        walletId: "w1",
        uid: "u1",
      }),
    );
    // The key has to be absent altogether; an `id` of undefined would fail this check.
    expect(input).not.toHaveProperty("id");
    expect(mockedFetchBudgets).not.toHaveBeenCalled();
    expect(screen.getByText("Transaction added successfully.")).toBeOnTheScreen();
    // Success alone must not close the screen, or the toast would vanish with it.
    expect(mockRouter.back).not.toHaveBeenCalled();

    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test("an expense needs a category; with one it saves and checks the wallet's budgets in the background", async () => {
    await openEditor();
    typeAmount("40");
    chooseWallet("Cash ($250)");
    await pressAndSettle("Add Transaction");
    expect(screen.getByText("Missing Fields")).toBeOnTheScreen();
    expect(mockedSave).not.toHaveBeenCalled();
    // Closes the dialog before the form is used again.
    press("OK");

    // With the budget answer held back, the toast can appear only if the save does not wait for
    // it. The alert check must then run once the budgets arrive, and not before.
    const budgets = deferred<ServiceResult<typeof BUDGETS>>();
    mockedFetchBudgets.mockReturnValue(budgets.promise);
    press("Food");
    await pressAndSettle("Add Transaction");

    expect(mockedSave).toHaveBeenCalledWith(
      expect.objectContaining({ type: "expense", amount: 40, category: "food", walletId: "w1" }),
    );
    // The toast does not wait for the budgets.
    expect(screen.getByText("Transaction added successfully.")).toBeOnTheScreen();
    expect(mockedFetchBudgets).toHaveBeenCalledTimes(1);
    expect(mockedFetchBudgets).toHaveBeenCalledWith("w1");
    expect(checkBudgetAlerts).not.toHaveBeenCalled();

    await act(async () => budgets.resolve({ success: true, data: BUDGETS }));
    expect(checkBudgetAlerts).toHaveBeenCalledWith(BUDGETS);
  });

  // The budget check follows a save that has already succeeded, so its failure neither shows a
  // message nor stops the screen from closing.
  test("failed budget fetch is not shown and the save stands", async () => {
    mockedFetchBudgets.mockResolvedValue({ success: false, msg: "down" });
    await openEditor({ type: "expense" });
    typeAmount("40");
    press("Food");
    chooseWallet("Cash ($250)");
    await pressAndSettle("Add Transaction");
    expect(checkBudgetAlerts).not.toHaveBeenCalled();
    expect(screen.queryByText("down")).toBeNull();
    finishToast();
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // Any press on a type clears the category, even on the type already selected. With amount and
  // wallet filled in, the missing category is the only reason left for the dialog.
  test.each([
    { what: "switching to Income and back", presses: ["Income", "Expense"] },
    { what: "pressing the selected Expense", presses: ["Expense"] },
  ])("$what clears the chosen category", async ({ presses }) => {
    await openEditor();
    typeAmount("40");
    chooseWallet("Cash ($250)");
    press("Food");
    for (const name of presses) press(name);
    await pressAndSettle("Add Transaction");
    expect(screen.getByText("Missing Fields")).toBeOnTheScreen();
  });

  // The bound is 1,000,000,000,000, and the first case exceeds it by 0.01. The second is 400
  // nines, beyond the largest double of about 1.8e308, so converting it gives Infinity; both must
  // end in the same message.
  test.each([
    ["a cent above the bound", "1000000000000.01"],
    ["digits too many for a float", "9".repeat(400)],
  ])(
    "an amount of %s is refused in the Transaction dialog before anything is sent",
    async (_, typed) => {
      await openEditor();
      typeAmount(typed);
      press("Income");
      chooseWallet("Cash ($250)");
      await pressAndSettle("Add Transaction");
      expect(screen.getByText("Transaction")).toBeOnTheScreen();
      expect(screen.getByText("Amount is too large")).toBeOnTheScreen();
      expect(mockedSave).not.toHaveBeenCalled();
    },
  );

  test("a failed save shows the service's message and keeps the screen", async () => {
    mockedSave.mockResolvedValue({ success: false, msg: "Wallet not found" });
    await openEditor();
    typeAmount("40");
    press("Income");
    chooseWallet("Cash ($250)");
    await pressAndSettle("Add Transaction");
    expect(screen.getByText("Transaction")).toBeOnTheScreen();
    expect(screen.getByText("Wallet not found")).toBeOnTheScreen();
    // Lets the toast's full time pass, to show that no delayed close follows a failure.
    finishToast();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test("while saving a second press is ignored, and after success the form cannot save again", async () => {
    const answer = deferred<ServiceResult<TransactionRecord>>();
    mockedSave.mockReturnValue(answer.promise);
    await openEditor();
    typeAmount("40");
    press("Income");
    chooseWallet("Cash ($250)");
    // Two presses with no answer between them must lead to one call.
    press("Add Transaction");
    press("Add Transaction");
    expect(mockedSave).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(SAVED));
    // The toast is still showing here, so this press reaches a form that has already saved.
    await pressAndSettle("Add Transaction");
    expect(mockedSave).toHaveBeenCalledTimes(1);
  });

  // The flag says whether the scan button works again after the answer. After a success it must
  // stay off, because a scan would replace a screen that is about to close.
  test.each<[string, ServiceResult<TransactionRecord>, boolean]>([
    ["a save that succeeds keeps it off through the success notice", SAVED, false],
    ["a failed save gives it back", { success: false, msg: "Wallet not found" }, true],
  ])("the scan action is off while saving; %s", async (_name, outcome, enabledAfter) => {
    const answer = deferred<ServiceResult<TransactionRecord>>();
    mockedSave.mockReturnValue(answer.promise);
    await openEditor();
    // Looks the button up anew each time, so every check reads the current render.
    const scan = () => screen.getByRole("button", { name: "Scan receipt" });
    expect(scan()).toBeEnabled();
    typeAmount("40");
    press("Income");
    chooseWallet("Cash ($250)");
    press("Add Transaction");
    expect(scan()).toBeDisabled();

    await act(async () => answer.resolve(outcome));
    if (enabledAfter) expect(scan()).toBeEnabled();
    else expect(scan()).toBeDisabled();
  });

  test("the date picker's answer replaces the date, a dismissal keeps it", async () => {
    await openEditor({ type: "expense", date: new Date(2024, 2, 5, 10, 0).toISOString() });
    // The label contains the date. Finding it again under the same name after the dismissal shows
    // that the date was kept.
    press("Date, Tue, Mar 5, 2024");
    press("Dismiss picker");
    press("Date, Tue, Mar 5, 2024");
    press("Pick date");
    expect(screen.getByRole("button", { name: "Date, Tue, Jan 9, 2024" })).toBeOnTheScreen();
  });
});

describe("edit mode", () => {
  // Route params are strings, the amount included. `scanMethod` is there on purpose: an existing
  // transaction must show no scan banner even when the param is present.
  const EDIT_PARAMS = {
    id: "t1",
    type: "expense",
    amount: "12.5",
    category: "food",
    date: new Date(2024, 2, 5, 10, 0).toISOString(),
    description: "Lunch",
    walletId: "w1",
    uid: "u1",
    scanMethod: "local",
  };

  test("shows the stored transaction and updates it by id", async () => {
    await openEditor(EDIT_PARAMS);
    expect(screen.getByText("Update Transaction")).toBeOnTheScreen();
    expect(screen.getByLabelText("Amount")).toHaveDisplayValue("12.5");
    expect(screen.getByText("Cash ($250)")).toBeOnTheScreen();
    expect(screen.queryByText("Scanned locally (AI quota reached)")).toBeNull();

    await pressAndSettle("Update");
    expect(mockedSave).toHaveBeenCalledWith(
      expect.objectContaining({ id: "t1", category: "food", description: "Lunch", amount: 12.5 }),
    );
    expect(mockedFetchBudgets).toHaveBeenCalledWith("w1");
    expect(screen.getByText("Transaction updated successfully.")).toBeOnTheScreen();
  });

  test("hides the delete button while saving", async () => {
    // A promise that never settles keeps the save pending for the whole test.
    mockedSave.mockReturnValue(new Promise(() => {}));
    await openEditor(EDIT_PARAMS);
    expect(screen.getByRole("button", { name: "Delete transaction" })).toBeOnTheScreen();
    press("Update");
    expect(screen.queryByRole("button", { name: "Delete transaction" })).toBeNull();
  });

  test("delete asks first; Cancel does nothing", async () => {
    await openEditor(EDIT_PARAMS);
    press("Delete transaction");
    expect(screen.getByText("Delete Transaction")).toBeOnTheScreen();
    expect(screen.getByText("Are you sure you want to delete this transaction?")).toBeOnTheScreen();
    press("Cancel");
    expect(mockedDelete).not.toHaveBeenCalled();
  });

  test("a confirmed delete uses the stored wallet and closes after the toast", async () => {
    mockedDelete.mockResolvedValue({
      success: true,
      msg: "Transaction deleted and wallet updated",
    });
    await openEditor(EDIT_PARAMS);
    // Changes the wallet in the form without saving. The delete must still name "w1", the wallet
    // the transaction was opened with, and not the "w2" now selected.
    chooseWallet("Bank ($12.5)");
    press("Delete transaction");
    await pressAndSettle("Delete");
    expect(mockedDelete).toHaveBeenCalledWith("t1", "w1");
    expect(screen.getByText("Transaction deleted and wallet updated")).toBeOnTheScreen();
    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The second result has no message, so the screen has to fall back on its own text.
  test.each([
    { result: { success: false, msg: "Not yours" }, text: "Not yours" },
    { result: { success: false }, text: "Transaction was not deleted." },
  ])("a failed delete shows '$text' and keeps the screen", async ({ result, text }) => {
    mockedDelete.mockResolvedValue(result);
    await openEditor(EDIT_PARAMS);
    press("Delete transaction");
    await pressAndSettle("Delete");
    expect(screen.getByText(text)).toBeOnTheScreen();
    finishToast();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Delete transaction" })).toBeOnTheScreen();
  });
});

// None of these openings has an id. The last shows that an amount alone marks a scan, and that
// without a method the banner uses the AI title with no confidence added.
test.each([
  { params: { amount: "18.2", scanMethod: "local" }, banner: "Scanned locally (AI quota reached)" },
  {
    params: { amount: "18.2", scanMethod: "ai", confidence: "high" },
    banner: "Receipt scanned with AI · High confidence",
  },
  { params: { amount: "18.2" }, banner: "Receipt scanned with AI" },
])("a scanned opening shows its banner: $banner", async ({ params, banner }) => {
  await openEditor(params);
  expect(screen.getByText(banner)).toBeOnTheScreen();
  expect(screen.getByLabelText("Amount")).toHaveDisplayValue("18.2");
});

test("the form shows no category chips for an income opening", async () => {
  // The category param is filled in on purpose; the type alone must hide the chips.
  await openEditor({ id: "t2", type: "income", amount: "300", category: "others", walletId: "w2" });
  expect(screen.queryByRole("button", { name: "Food" })).toBeNull();
  expect(screen.getByText("Bank ($12.5)")).toBeOnTheScreen();
});

describe("description field", () => {
  // The test renderer's ScrollView shares one mocked scrollTo across instances.
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

  // The test renderer does no layout, so the section's position of 400 is sent by hand. `scrollTo`
  // is cleared afterwards, so only calls that follow the focus count.
  async function focusDescription() {
    await openEditor();
    fireEvent(screen.getByText("Description"), "layout", { nativeEvent: { layout: { y: 400 } } });
    scrollTo.mockClear();
    fireEvent(screen.getByLabelText("Description"), "focus");
  }

  // Stops at 99 ms and then adds 1, which pins the delay to exactly 100 ms. The target is the
  // section's 400 minus the scaled margin.
  test("scrolls the form 100 ms after gaining focus, leaving 20 units above the section", async () => {
    await focusDescription();
    act(() => {
      jest.advanceTimersByTime(99);
    });
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(scrollTo).toHaveBeenCalledWith({ y: 400 - verticalScale(20), animated: true });
  });
});

describe("transfers", () => {
  test("a transfer asks for two different wallets and no category, and saves both", async () => {
    await openEditor();
    typeAmount("40");
    press("Transfer");
    expect(screen.queryByText("Category")).toBeNull();
    // The single "Wallet" field gives way to "From wallet" and "To wallet".
    expect(screen.queryByRole("button", { name: "Wallet" })).toBeNull();
    press("From wallet");
    fireEvent.press(screen.getByLabelText("Cash ($250)"));
    press("To wallet");
    // The wallet the money leaves is not offered as where it goes.
    expect(screen.queryByLabelText("Cash ($250)")).toBeNull();
    fireEvent.press(screen.getByLabelText("Bank ($12.5)"));
    await pressAndSettle("Add Transaction");

    expect(mockedSave).toHaveBeenCalledWith(
      expect.objectContaining({ type: "transfer", walletId: "w1", toWalletId: "w2", category: "" }),
    );
    expect(mockedFetchBudgets).not.toHaveBeenCalled();
  });

  // Both fields end up naming Bank, and the later choice wins: the receiving wallet is emptied.
  // The Missing Fields dialog proves it, since amount and source wallet are filled.
  test("choosing the receiving wallet as the one it leaves clears the receiving wallet", async () => {
    await openEditor();
    typeAmount("40");
    press("Transfer");
    press("To wallet");
    fireEvent.press(screen.getByLabelText("Bank ($12.5)"));
    press("From wallet");
    fireEvent.press(screen.getByLabelText("Bank ($12.5)"));
    await pressAndSettle("Add Transaction");
    expect(screen.getByText("Missing Fields")).toBeOnTheScreen();
    expect(mockedSave).not.toHaveBeenCalled();
  });

  // An existing transaction cannot change into or out of a transfer, so the type buttons offered
  // depend on the stored type.
  test.each([
    {
      what: "an existing transfer offers only Transfer",
      type: "transfer",
      shown: ["Transfer"],
      gone: ["Expense", "Income"],
    },
    {
      what: "an existing expense offers no Transfer",
      type: "expense",
      shown: ["Expense", "Income"],
      gone: ["Transfer"],
    },
  ])("$what, and no Repeat", async ({ type, shown, gone }) => {
    // Both cases share one set of params, so the type is the only difference between them.
    await openEditor({
      id: "t1",
      type,
      amount: "5",
      walletId: "w1",
      toWalletId: "w2",
      category: "food",
    });
    for (const name of shown) expect(screen.getByRole("button", { name })).toBeOnTheScreen();
    for (const name of gone) expect(screen.queryByRole("button", { name })).toBeNull();
    expect(screen.queryByRole("button", { name: "Repeat" })).toBeNull();
  });

  test("an existing transfer is updated with both wallets by id", async () => {
    await openEditor({ id: "t1", type: "transfer", amount: "5", walletId: "w1", toWalletId: "w2" });
    await pressAndSettle("Update");
    expect(mockedSave).toHaveBeenCalledWith(
      expect.objectContaining({ id: "t1", type: "transfer", walletId: "w1", toWalletId: "w2" }),
    );
  });
});

describe("repeat", () => {
  // Income is the shortest valid form, as it needs no category. The submit button is left to the
  // test, so a repeat can be chosen first.
  async function fillIncome() {
    await openEditor();
    typeAmount("2000");
    press("Income");
    chooseWallet("Cash ($250)");
  }

  function chooseRepeat(label: string) {
    press("Repeat");
    fireEvent.press(screen.getByLabelText(label));
  }

  // Exactly one of the two services is called: the plain save here, the rule alone in the next
  // test.
  test("Never is the default and saves a plain transaction", async () => {
    await fillIncome();
    expect(screen.getByText("Never")).toBeOnTheScreen();
    await pressAndSettle("Add Transaction");
    expect(mockedSave).toHaveBeenCalledTimes(1);
    expect(mockedCreateRule).not.toHaveBeenCalled();
  });

  test("a monthly repeat saves the rule alone, starting on the form's day", async () => {
    await fillIncome();
    chooseRepeat("Every month");
    await pressAndSettle("Add Transaction");
    expect(mockedSave).not.toHaveBeenCalled();
    const date = new Date();
    // Built from local date parts with padding, for example "2024-03-05". `toISOString` would give
    // the UTC day, which differs from the form's day for part of each day in most time zones.
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
    expect(mockedCreateRule).toHaveBeenCalledWith(
      expect.objectContaining({
        type: "income",
        walletId: "w1",
        amount: 2000,
        frequency: "month",
        interval: 1,
        startDate: day,
        endDate: null,
        endCount: null,
      }),
    );
    expect(screen.getByText("Recurring transaction added successfully.")).toBeOnTheScreen();
    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The typed "3" and "4" must arrive as numbers, and the plural button "months" as the unit
  // "month". Ending by count leaves the end date null.
  test("a custom repeat sends its interval, unit and count", async () => {
    await fillIncome();
    chooseRepeat("Custom");
    fireEvent.changeText(screen.getByLabelText("Repeat every"), "3");
    press("months");
    press("After");
    fireEvent.changeText(screen.getByLabelText("Occurrences"), "4");
    await pressAndSettle("Add Transaction");
    expect(mockedCreateRule).toHaveBeenCalledWith(
      expect.objectContaining({ frequency: "month", interval: 3, endCount: 4, endDate: null }),
    );
  });

  test.each([
    { what: "an interval of 0", field: "Repeat every", text: "0", end: undefined },
    { what: "an empty count", field: "Occurrences", text: "", end: "After" },
  ])("$what is refused before anything is sent", async ({ field, text, end }) => {
    await fillIncome();
    chooseRepeat("Custom");
    // The count field belongs to the "After" ending, so that has to be chosen before the field is
    // filled.
    if (end) press(end);
    fireEvent.changeText(screen.getByLabelText(field), text);
    await pressAndSettle("Add Transaction");
    expect(
      screen.getByText(
        "Give a whole number of at least 1, and an end date on or after the first date.",
      ),
    ).toBeOnTheScreen();
    expect(mockedCreateRule).not.toHaveBeenCalled();
    expect(mockedSave).not.toHaveBeenCalled();
  });

  // A refused rule behaves like a refused save: the message is shown and the form stays open.
  test("a failed rule keeps the screen and shows the server's text", async () => {
    mockedCreateRule.mockResolvedValue({ success: false, msg: "Start date is too far back." });
    await fillIncome();
    chooseRepeat("Every week");
    await pressAndSettle("Add Transaction");
    expect(screen.getByText("Start date is too far back.")).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
