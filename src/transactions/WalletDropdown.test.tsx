/*
 * Checks when the wallet field is a select and when it gives way to a hint, and how a wallet's
 * label is written. The hint needs three things together: loading finished, no wallets to offer
 * and no chosen value.
 */
import type { WalletRecord } from "@/services/records";
import { fireEvent, render, screen } from "@/test-utils";

import { NO_WALLETS_TEXT, WalletDropdown, walletLabel } from "./WalletDropdown";

const CASH: WalletRecord = {
  id: "w1",
  uid: "u1",
  name: "Cash",
  amount: 250,
  totalIncome: 0,
  totalExpenses: 0,
  created: new Date("2024-01-01T00:00:00.000Z"),
};

test("without wallets the field points to the Wallets tab instead of opening an empty list", () => {
  render(<WalletDropdown wallets={[]} loaded value="" symbol="$" onChange={jest.fn()} />);
  expect(screen.getByText(NO_WALLETS_TEXT)).toBeOnTheScreen();
  expect(NO_WALLETS_TEXT).toContain("Wallets tab");
  expect(screen.queryByRole("button", { name: "Wallet" })).toBeNull();
});

// Each row breaks at least one condition for the hint: there are options, a value is set, or
// loading has not finished.
test.each([
  ["wallets to offer", [CASH], "", true],
  ["a chosen wallet still loading", [], "w1", false],
  ["the wallets still loading", [], "", false],
])("with %s the field stays a select", (_, wallets, value, loaded) => {
  const onChange = jest.fn();
  render(
    <WalletDropdown
      wallets={wallets}
      loaded={loaded}
      value={value}
      symbol="$"
      onChange={onChange}
    />,
  );
  expect(screen.queryByText(NO_WALLETS_TEXT)).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Wallet" }));
  // Only the first case has an option to pick; the others end once the field has been found and
  // pressed.
  if (wallets.length > 0) {
    fireEvent.press(screen.getByLabelText("Cash ($250)"));
    expect(onChange).toHaveBeenCalledWith("w1");
  }
});

// JavaScript prints 1e21 as "1e+21" by default, so the last case proves that the label writes out
// the digits.
test.each([
  { name: "Cash", amount: 250, label: "Cash ($250)" },
  { name: "Bank", amount: 12.5, label: "Bank ($12.5)" },
  { name: "Card", amount: 1e21, label: "Card ($1000000000000000000000)" },
])("wallet label for $amount", ({ name, amount, label }) => {
  // The cast is enough because walletLabel reads just the name and the amount.
  const wallet = { id: "w", name, amount } as WalletRecord;
  expect(walletLabel(wallet, "$")).toBe(label);
});
