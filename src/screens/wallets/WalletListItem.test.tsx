/*
 * Renders one wallet card at a time and checks what it draws and where its presses lead. The
 * fixture factories give complete records, of which a test changes only the fields it is about.
 * Bars are read back through their styles, and the router is a mock passed in as a prop, so
 * navigation is checked by the path and params that reach push.
 */
import type { useRouter } from "expo-router";
import { StyleSheet } from "react-native";

import type { BudgetRecord, WalletRecord } from "@/services/records";
import { fireEvent, render, screen } from "@/test-utils";
import { darkColors } from "@/ui/palettes";

import { BUDGET_WARNING_COLOR } from "./walletCard";
import { WalletListItem } from "./WalletListItem";

/**
 * The double cast lets an object with only push pass as the whole router, while the intersection
 * keeps push typed as a mock.
 */
const router = { push: jest.fn() } as unknown as ReturnType<typeof useRouter> & {
  push: jest.Mock;
};

const wallet = (fields: Partial<WalletRecord> = {}): WalletRecord => ({
  id: "w1",
  uid: "u1",
  name: "Everyday",
  image: "bank",
  amount: 500,
  totalIncome: 300,
  totalExpenses: 100,
  created: new Date("2024-01-01T00:00:00.000Z"),
  ...fields,
});

const budget = (fields: Partial<BudgetRecord> = {}): BudgetRecord => ({
  id: "b1",
  walletId: "w1",
  category: "food",
  monthlyLimit: 100,
  spent: 25,
  ...fields,
});

/**
 * The budgets may be left out; the card then gets undefined and must still render.
 */
function renderCard(item: WalletRecord, budgets?: BudgetRecord[], hidden = false) {
  render(
    <WalletListItem item={item} index={0} router={router} hidden={hidden} budgets={budgets} />,
  );
}

/**
 * The style prop can be a nested array; flattening merges it into one object, so width and colour
 * can be compared directly.
 */
const styleOf = (testId: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testId)[index].props.style);

// The router is shared by the tests, so earlier calls would break the checks that nothing was
// pushed.
beforeEach(() => router.push.mockReset());

describe("turnover bar", () => {
  test("income 300 and expenses 100 give three quarters green and one quarter rose", () => {
    renderCard(wallet());
    // The income share is 300 / (300 + 100) = 0.75, and the expenses take the rest.
    expect(styleOf("turnover-income")).toMatchObject({
      width: "75%",
      backgroundColor: darkColors.green,
    });
    expect(styleOf("turnover-expenses")).toMatchObject({
      width: "25%",
      backgroundColor: darkColors.rose,
    });
  });

  test.each([
    ["both 0", 0, 0],
    ["both missing", NaN, NaN],
  ])(
    "with totals %s there is no bar and the totals read as zero",
    (_, totalIncome, totalExpenses) => {
      renderCard(wallet({ totalIncome, totalExpenses }));
      expect(screen.queryByTestId("turnover-income")).toBeNull();
      // The two zeros are income and expenses; the balance keeps its default of 500.
      expect(screen.getAllByText("$0.00")).toHaveLength(2);
    },
  );
});

describe("+ Add", () => {
  const addButton = () => screen.getByRole("button", { name: "+ Add" });

  // Adding needs a balance above the sum of the limits. 300 + 200 uses up 500 exactly, while 300 +
  // 199.99 leaves 0.01, which is enough. Without budgets the sum is 0, so balances of 0 and -10
  // both fail.
  test.each([
    ["limits equal to the balance", 500, [300, 200], false],
    ["a balance of 0", 0, [], false],
    ["a negative balance", -10, [], false],
    ["a positive balance and no budgets", 500, [], true],
    ["limits below the balance", 500, [300, 199.99], true],
  ])("with %s", (_, amount, limits, enabled) => {
    renderCard(
      wallet({ amount }),
      limits.map((monthlyLimit, i) => budget({ id: `b${i}`, category: "rent", monthlyLimit })),
    );
    // Pressed in every case, so the disabled rows also prove that a press leads nowhere.
    fireEvent.press(addButton());
    if (enabled) {
      expect(addButton()).toBeEnabled();
      expect(router.push).toHaveBeenCalledWith({
        pathname: "/(modals)/budgetModal",
        params: { walletId: "w1" },
      });
    } else {
      expect(addButton()).toBeDisabled();
      expect(router.push).not.toHaveBeenCalled();
    }
  });

  test("its touch area reaches 10 points past the text on every side", () => {
    renderCard(wallet());
    expect(addButton().props.hitSlop).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
  });
});

describe("budget rows", () => {
  // The limit is the default 100, so the spent amount equals the percentage. The warning colour
  // starts at exactly 80 and rose at exactly 100; the width is capped, so 150 draws the same bar
  // as 100.
  test.each([
    ["79.9 %", 79.9, darkColors.green, "79.9%"],
    ["80 %", 80, BUDGET_WARNING_COLOR, "80%"],
    ["100 %", 100, darkColors.rose, "100%"],
    ["150 %, bar full", 150, darkColors.rose, "100%"],
  ])("at %s", (_, spent, color, width) => {
    renderCard(wallet(), [budget({ spent })]);
    expect(styleOf("budget-fill")).toMatchObject({ backgroundColor: color, width });
  });

  test("a limit of 0 shows an empty green bar", () => {
    // Dividing 30 by 0 gives no usable share, so a limit of 0 counts as no progress, whatever was
    // spent.
    renderCard(wallet(), [budget({ spent: 30, monthlyLimit: 0 })]);
    expect(styleOf("budget-fill")).toMatchObject({
      backgroundColor: darkColors.green,
      width: "0%",
    });
  });

  test("shows the category label and spent against limit; an unknown key reads Others", () => {
    // The key pets matches no category and falls back to the Others label, while its figures stay
    // its own.
    renderCard(wallet(), [
      budget(),
      budget({ id: "b2", category: "pets", spent: 0, monthlyLimit: 40 }),
    ]);
    expect(screen.getByText("Food")).toBeOnTheScreen();
    expect(screen.getByText("$25.00 / $100.00")).toBeOnTheScreen();
    expect(screen.getByText("Others")).toBeOnTheScreen();
    expect(screen.getByText("$0.00 / $40.00")).toBeOnTheScreen();
  });

  test("a row opens the budget editor on that budget", () => {
    // Numeric ids show the conversion: params carry text, and the limit travels as plain "1250.5"
    // without currency format. The spent amount is not passed on.
    renderCard(wallet({ id: 7 }), [budget({ id: 3, category: "rent", monthlyLimit: 1250.5 })]);
    fireEvent.press(screen.getByText("Rent"));
    expect(router.push).toHaveBeenCalledWith({
      pathname: "/(modals)/budgetModal",
      params: { id: "3", walletId: "7", category: "rent", monthlyLimit: "1250.5" },
    });
  });
});

test("hidden amounts mask the balance, the totals and every budget, but keep bars and labels", () => {
  renderCard(wallet(), [budget({ spent: 90 })], true);
  // The three are balance, income and expenses. A string query matches the whole text, so the
  // budget's "**** / ****" is not counted here.
  expect(screen.getAllByText("****")).toHaveLength(3);
  expect(screen.getByText("**** / ****")).toBeOnTheScreen();
  expect(screen.queryByText(/\$/)).toBeNull();
  expect(screen.getByText("Food")).toBeOnTheScreen();
  // 90 of 100 lies between the two thresholds, so the bar keeps its warning colour under the mask.
  expect(styleOf("budget-fill")).toMatchObject({ backgroundColor: BUDGET_WARNING_COLOR });
  expect(screen.getByTestId("turnover-income")).toBeOnTheScreen();
});

describe("the card's upper part opens the wallet editor", () => {
  test("with the wallet's values as text", () => {
    renderCard(wallet({ amount: 1250.5 }));
    fireEvent.press(screen.getByText("Everyday"));
    expect(router.push).toHaveBeenCalledWith({
      pathname: "/(modals)/walletModal",
      params: { id: "w1", name: "Everyday", image: "bank", amount: "1250.5" },
    });
  });

  // A null key and a key that matches no icon must end in the same fallback label.
  test.each([
    ["missing", null],
    ["unknown", "yacht"],
  ])("a wallet whose icon key is %s shows the Wallet label", (_, image) => {
    renderCard(wallet({ image }));
    expect(screen.getByText("Wallet")).toBeOnTheScreen();
  });
});
