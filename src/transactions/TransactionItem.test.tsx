/*
 * Renders single transaction rows and checks what a reader sees: label, icon, tile colour, detail
 * line, amount with its colour, and the short date. Records come from one factory with a fixed
 * date, so a case states just the fields it changes. One table covers ordinary rows and another
 * covers transfers, while separate tests cover a row without wallet names and the press handler.
 */
import { type StyleProp, StyleSheet, type ViewStyle } from "react-native";

import type { TransactionRecord } from "@/services/records";
import { fireEvent, render, screen } from "@/test-utils";
import { darkColors } from "@/ui/palettes";

import { TransactionItem } from "./TransactionItem";

/**
 * The overrides are spread last, so they win even when null or empty: tx({ category: "",
 * description: null }) still has amount 12.5 and wallet "w1". The date is built from local parts,
 * with month 2 meaning March, so the row reads "5 Mar" in whatever time zone the tests run.
 */
function tx(overrides: Partial<TransactionRecord>): TransactionRecord {
  return {
    id: "t1",
    uid: "u1",
    walletId: "w1",
    type: "expense",
    amount: 12.5,
    category: "food",
    description: "Lunch",
    date: new Date(2024, 2, 5, 12, 30),
    image: null,
    ...overrides,
  };
}

// Jest hoists this call above the imports, so the modules under test load with the mock already in
// place. The mocked hook returns undefined.
jest.mock("@/session/AuthProvider", () => ({ useAuth: jest.fn() }));

/**
 * Just "w1" has a name here. A record with walletId "w9" finds none, and its detail line shrinks
 * from "Lunch · Cash" to "Lunch".
 */
const walletNames = { w1: "Cash" };

/** The first fill behind the category icon. */
function tileColourOf(iconTestId: string): unknown {
  // A style may be a nested array; flatten merges it with later entries winning, as on screen. It
  // gives undefined for a node without a style, hence the optional access.
  const fillOf = (node: { props: { style?: unknown } }) =>
    StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
  let node = screen.getByTestId(iconTestId).parent;
  // Climbs from the icon's parent past wrappers that have no fill or a transparent one, and stops
  // at the first real colour. If the tile lost its fill, the climb would reach the row's own
  // surface colour and the comparison would fail.
  while (node && (!fillOf(node) || fillOf(node) === "transparent")) node = node.parent;
  return node ? fillOf(node) : undefined;
}

describe("TransactionItem", () => {
  // Tile colours and texts are written out as literals, so a change in the category look or the
  // money format shows up here. The hidden cases expect the mask "****" but keep the amount's
  // colour, and the "refund" case shows that a type other than income or transfer gets the expense
  // look.
  test.each([
    {
      name: "an expense with description and known wallet",
      item: tx({}),
      hidden: false,
      label: "Food",
      icon: "fork-knife",
      tile: "#be185d",
      detail: "Lunch · Cash",
      amount: "- $12.50",
      colour: darkColors.rose,
    },
    {
      name: "an expense without category",
      item: tx({ category: "", description: null }),
      hidden: false,
      label: "Others",
      icon: "dots-three",
      tile: "#525252",
      detail: "Cash",
      amount: "- $12.50",
      colour: darkColors.rose,
    },
    {
      name: "an expense with a category the table lacks, wallet not in the map",
      item: tx({ category: "pets", walletId: "w9" }),
      hidden: false,
      label: "Others",
      icon: "dots-three",
      tile: "#525252",
      detail: "Lunch",
      amount: "- $12.50",
      colour: darkColors.rose,
    },
    {
      name: "an income whose category says others",
      item: tx({ type: "income", category: "others", amount: 300, description: "" }),
      hidden: false,
      label: "Income",
      icon: "currency-dollar-simple",
      tile: "#16a34a",
      detail: "Cash",
      amount: "+ $300.00",
      colour: darkColors.green,
    },
    {
      name: "a hidden income",
      item: tx({ type: "income", amount: 300 }),
      hidden: true,
      label: "Income",
      icon: "currency-dollar-simple",
      tile: "#16a34a",
      detail: "Lunch · Cash",
      amount: "****",
      colour: darkColors.green,
    },
    {
      name: "a hidden expense of another type",
      item: tx({ type: "refund" }),
      hidden: true,
      label: "Food",
      icon: "fork-knife",
      tile: "#be185d",
      detail: "Lunch · Cash",
      amount: "****",
      colour: darkColors.rose,
    },
  ])("$name", ({ item, hidden, label, icon, tile, detail, amount, colour }) => {
    render(
      <TransactionItem
        item={item}
        index={0}
        handleClick={jest.fn()}
        surfaceColor={darkColors.neutral800}
        hidden={hidden}
        walletNames={walletNames}
      />,
    );
    // getByText throws unless exactly one node matches, so label, detail, amount and date must be
    // four distinct texts within a row.
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(tileColourOf(`phosphor-react-native-${icon}-fill`)).toBe(tile);
    expect(screen.getByText(detail)).toBeOnTheScreen();
    expect(screen.getByText(amount)).toHaveStyle({ color: colour });
    expect(screen.getByText("5 Mar")).toBeOnTheScreen();
  });

  // Each case passes just one of the two maps. The second proves that the label can name both
  // wallets while walletNames is absent.
  test.each([
    { name: "from the list's own wallet map", props: { walletNames: { w1: "Cash", w2: "Bank" } } },
    {
      name: "from the transfer names of a list that names no wallet",
      props: { transferNames: { w1: "Cash", w2: "Bank" } },
    },
  ])("a transfer names both wallets $name, in neutral tones without a sign", ({ props }) => {
    render(
      <TransactionItem
        item={tx({ type: "transfer", toWalletId: "w2", category: "", description: "Top-up" })}
        index={0}
        handleClick={jest.fn()}
        surfaceColor={darkColors.neutral800}
        {...props}
      />,
    );
    // The spoken label joins the visible texts in order. The detail reads "Transfer · Top-up" in
    // both cases, so the wallet names appear in the label alone even when walletNames is given.
    expect(
      screen.getByLabelText("Cash → Bank, Transfer · Top-up, $12.50, 5 Mar"),
    ).toBeOnTheScreen();
    expect(tileColourOf("phosphor-react-native-arrows-left-right-fill")).toBe(
      darkColors.neutral500,
    );
    expect(screen.getByText("$12.50")).toHaveStyle({ color: darkColors.neutral200 });
  });

  test("without a wallet map and description the detail line is empty", () => {
    render(
      <TransactionItem
        item={tx({ description: null })}
        index={0}
        handleClick={jest.fn()}
        surfaceColor={darkColors.neutral800}
      />,
    );
    // An empty detail is left out of the spoken label, so there is no doubled comma between "Food"
    // and the amount.
    expect(screen.getByLabelText("Food, - $12.50, 5 Mar")).toBeOnTheScreen();
    expect(screen.queryByText("Cash")).toBeNull();
  });

  test("pressing the row hands over its record", () => {
    const handleClick = jest.fn();
    const item = tx({});
    render(
      <TransactionItem
        item={item}
        index={3}
        handleClick={handleClick}
        surfaceColor={darkColors.neutral800}
        walletNames={walletNames}
      />,
    );
    // The press needs no wait for the entry animation: index 3 delays the spring by 150 ms, but
    // the button is mounted from the first render.
    fireEvent.press(screen.getByRole("button"));
    expect(handleClick).toHaveBeenCalledWith(item);
  });
});
