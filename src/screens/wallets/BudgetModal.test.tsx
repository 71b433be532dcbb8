/*
 * Drives the budget form as a user would, with the router and the budget service replaced by
 * mocks, so no request leaves the test. openEditor sets the route parameters, renders the modal
 * and lets the first load answer; a test then types, presses and checks the service call, the
 * message shown and whether the router went back. Parameters with an id put the same modal into
 * edit mode. Service answers are set before the modal renders, because create mode loads the used
 * categories straight away.
 */
import { StyleSheet } from "react-native";

import { createOrUpdateBudget, deleteBudget, fetchBudgets } from "@/services/budgetService";
import type { BudgetRecord } from "@/services/records";
import type { ServiceResult } from "@/services/serviceResult";
import { act, fireEvent, render, screen } from "@/test-utils";

import { BudgetModal } from "./BudgetModal";
import { finishToast, press, pressAndSettle } from "./testing/editorTest";

const mockRouter = { back: jest.fn() };
/**
 * The mocked hook reads current whenever it is called, so a test sets the route by replacing that
 * object before rendering. The mock prefix is what lets Jest's hoisted factories refer to
 * constants declared out here.
 */
const mockParams: { current: Record<string, string | undefined> } = { current: {} };

jest.mock("expo-router", () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams.current,
}));

jest.mock("@/services/budgetService", () => ({
  fetchBudgets: jest.fn(),
  createOrUpdateBudget: jest.fn(),
  deleteBudget: jest.fn(),
}));

const mockedFetch = jest.mocked(fetchBudgets);
const mockedSave = jest.mocked(createOrUpdateBudget);
const mockedDelete = jest.mocked(deleteBudget);

const SAVED: ServiceResult<BudgetRecord> = { success: true };

const stored = (category: string): BudgetRecord => ({
  id: category,
  walletId: "w1",
  category,
  monthlyLimit: 100,
  spent: 0,
});

async function openEditor(params: Record<string, string | undefined> = { walletId: "w1" }) {
  mockParams.current = params;
  render(<BudgetModal />);
  // Lets the used-category load answer.
  await act(async () => {});
}

const limitField = () => screen.getByLabelText("Monthly Limit");
const tile = (label: string) => screen.getByRole("button", { name: label });

/** Confirms the open dialog; the footer's delete button shows the same word. */
async function confirmDelete() {
  const buttons = screen.getAllByRole("button", { name: "Delete" });
  // The dialog's button comes after the footer's in the tree, so the last match is the one that
  // confirms.
  fireEvent.press(buttons[buttons.length - 1]);
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing drops recorded calls but not answers set by an earlier test, so the default load and
  // save answers are set again below. deleteBudget gets no default, so a test that deletes has to
  // set its own.
  jest.clearAllMocks();
  mockedFetch.mockResolvedValue({ success: true, data: [] });
  mockedSave.mockResolvedValue(SAVED);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("limit field", () => {
  test.each([
    // A comma is read only when the limit is saved.
    ["a thousands comma", "1,250.50", "1,250.50"],
    ["12.5 then a point", "12.5.", "12.5"],
    ["1.2.3 pasted", "1.2.3", "1.23"],
    ["letters", "1a2b", "12"],
    ["minus signs", "-5", "5"],
  ])("%s", async (_, typed, kept) => {
    await openEditor();
    fireEvent.changeText(limitField(), typed);
    // The first point is kept and later ones are dropped with the digits after them left in place,
    // so 1.2.3 becomes 1.23.
    expect(limitField().props.value).toBe(kept);
  });
});

describe("checks before saving", () => {
  test("with nothing filled in the category is asked for first", async () => {
    await openEditor();
    await pressAndSettle("Add Budget");
    expect(screen.getByText("Please choose a category.")).toBeOnTheScreen();
    expect(screen.queryByText("Please enter a monthly limit greater than 0.")).toBeNull();
    expect(mockedSave).not.toHaveBeenCalled();
  });

  test.each([
    ["empty", ""],
    ["a lone point", "."],
    ["zero", "0"],
    ["zero with decimals", "0.00"],
  ])("a limit that is %s is refused", async (_, typed) => {
    await openEditor();
    // The category is checked before the limit, so one has to be chosen for the limit to be the
    // reason of the refusal.
    press("Food");
    fireEvent.changeText(limitField(), typed);
    await pressAndSettle("Add Budget");
    expect(screen.getByText("Please enter a monthly limit greater than 0.")).toBeOnTheScreen();
    expect(mockedSave).not.toHaveBeenCalled();
  });
});

describe("a limit above the server's range", () => {
  // At 1e12 a double still tells one cent apart, and 400 nines overflow to Infinity, so both texts
  // become numbers above the bound.
  test.each([
    ["a cent above the bound", "1000000000000.01"],
    ["digits too many for a float", "9".repeat(400)],
  ])("of %s is refused in the Budget dialog before anything is sent", async (_, typed) => {
    await openEditor();
    press("Food");
    fireEvent.changeText(limitField(), typed);
    await pressAndSettle("Add Budget");
    expect(screen.getByText("Budget")).toBeOnTheScreen();
    expect(screen.getByText("Amount is too large")).toBeOnTheScreen();
    expect(mockedSave).not.toHaveBeenCalled();
  });

  test("of the bound itself, written with thousands commas, is sent", async () => {
    await openEditor();
    press("Food");
    // The bound is inclusive, and the commas are taken out when the text is turned into a number
    // on saving.
    fireEvent.changeText(limitField(), "1,000,000,000,000");
    await pressAndSettle("Add Budget");
    expect(mockedSave).toHaveBeenCalledWith(expect.objectContaining({ monthlyLimit: 1e12 }));
  });
});

describe("create mode", () => {
  test("categories the wallet already budgets are dimmed and cannot be chosen", async () => {
    mockedFetch.mockResolvedValue({ success: true, data: [stored("food"), stored("rent")] });
    await openEditor();
    expect(mockedFetch).toHaveBeenCalledWith("w1");
    for (const label of ["Food", "Rent"]) {
      expect(tile(label)).toBeDisabled();
      // flatten merges a style that may be a nested array, so the opacity can be read as one
      // value.
      expect(StyleSheet.flatten(tile(label).props.style).opacity).toBe(0.35);
    }
    expect(tile("Health")).toBeEnabled();
    press("Food");
    expect(tile("Food")).not.toBeSelected();
    press("Health");
    expect(tile("Health")).toBeSelected();
  });

  test("a failed used-category load leaves every tile enabled", async () => {
    mockedFetch.mockResolvedValue({ success: false, msg: "offline" });
    await openEditor();
    expect(tile("Food")).toBeEnabled();
    // The failed load stays silent: the form can still be used, and a category that is already
    // budgeted is then refused by the server on saving.
    expect(screen.queryByText("offline")).toBeNull();
  });

  test("saves wallet, category and limit, then closes once the toast hid", async () => {
    await openEditor();
    expect(screen.getByText("New Budget")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Delete budget" })).toBeNull();
    press("Groceries");
    fireEvent.changeText(limitField(), "250.75");
    await pressAndSettle("Add Budget");
    expect(mockedSave).toHaveBeenCalledWith({
      walletId: "w1",
      category: "groceries",
      monthlyLimit: 250.75,
    });
    expect(screen.getByText("Budget created successfully.")).toBeOnTheScreen();
    // The modal goes back after the toast has hidden, so the call is counted once the toast is
    // finished.
    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test("a double press saves once", async () => {
    let answer!: (result: ServiceResult<BudgetRecord>) => void;
    // The promise stays open, so the second press falls while the first save is still running. A
    // promise's executor runs at once, so answer is assigned before the presses.
    mockedSave.mockReturnValue(new Promise((done) => (answer = done)));
    await openEditor();
    press("Food");
    fireEvent.changeText(limitField(), "100");
    press("Add Budget");
    press("Add Budget");
    await act(async () => answer(SAVED));
    expect(mockedSave).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["a duplicate", "A budget for this category already exists for this wallet"],
    ["a limit beyond the server's range", "monthly_limit is too large"],
  ])(
    "the server's refusal of %s shows in the Budget dialog and the form stays",
    async (_, detail) => {
      mockedSave.mockResolvedValue({ success: false, msg: detail });
      await openEditor();
      press("Food");
      fireEvent.changeText(limitField(), "100");
      await pressAndSettle("Add Budget");
      expect(screen.getByText("Budget")).toBeOnTheScreen();
      expect(screen.getByText(detail)).toBeOnTheScreen();
      expect(tile("Food")).toBeSelected();
      expect(limitField().props.value).toBe("100");
      // Letting the toast run out shows that a refused save does not close the modal later either.
      finishToast();
      expect(mockRouter.back).not.toHaveBeenCalled();
    },
  );
});

describe("edit mode", () => {
  // Route parameters are strings, so the limit arrives as text and is sent as a number on saving.
  const PARAMS = { walletId: "w1", id: "b7", category: "rent", monthlyLimit: "500" };

  test("preselects the category, fills the limit and locks the other tiles", async () => {
    await openEditor(PARAMS);
    // The category is fixed in edit mode, and the wallet's used categories are not loaded.
    expect(mockedFetch).not.toHaveBeenCalled();
    // Heading and button share this text here, unlike New Budget and Add Budget in create mode.
    expect(screen.getAllByText("Update Budget")).toHaveLength(2);
    expect(limitField().props.value).toBe("500");
    expect(tile("Rent")).toBeSelected();
    press("Food");
    expect(tile("Food")).toBeDisabled();
    expect(tile("Rent")).toBeSelected();
  });

  test("sends the id and the new limit", async () => {
    await openEditor(PARAMS);
    fireEvent.changeText(limitField(), "650");
    await pressAndSettle("Update Budget");
    expect(mockedSave).toHaveBeenCalledWith({
      id: "b7",
      walletId: "w1",
      category: "rent",
      monthlyLimit: 650,
    });
    expect(screen.getByText("Budget updated successfully.")).toBeOnTheScreen();
  });

  test("a confirmed delete removes the budget and closes after the toast", async () => {
    mockedDelete.mockResolvedValue({ success: true, msg: "Budget deleted successfully" });
    await openEditor(PARAMS);
    press("Delete budget");
    expect(screen.getByText("Are you sure you want to remove this budget?")).toBeOnTheScreen();
    // Pressing the footer's button just opens the dialog; the service call follows from the
    // dialog's own button.
    await confirmDelete();
    expect(mockedDelete).toHaveBeenCalledWith("b7");
    finishToast();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["with the server's text", "Budget not found", "Budget not found"],
    ["without a text", undefined, "Budget was not deleted."],
  ])("a failed delete shows an error toast %s and stays", async (_, msg, shown) => {
    mockedDelete.mockResolvedValue({ success: false, msg });
    await openEditor(PARAMS);
    press("Delete budget");
    await confirmDelete();
    // A failure without a message falls back to a fixed sentence, so the toast is not left blank.
    expect(screen.getByText(shown)).toBeOnTheScreen();
    finishToast();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
