/*
 * Checks that wallet sums start from zero and that one unreadable figure is left out without
 * spoiling the other two totals.
 */
import type { WalletRecord } from "@/services/records";

import { getTotals } from "./walletTotals";

function wallet(amount: number, totalIncome: number, totalExpenses: number): WalletRecord {
  return {
    id: "w",
    uid: "u",
    name: "Cash",
    image: null,
    amount,
    totalIncome,
    totalExpenses,
    created: new Date(0),
  } as WalletRecord;
}

describe("getTotals", () => {
  test("no wallets give three zeros", () => {
    expect(getTotals([])).toEqual({ balance: 0, income: 0, expenses: 0 });
  });

  test.each([
    ["amount", wallet(NaN, 40, 15), { balance: 100, income: 90, expenses: 35 }],
    ["income", wallet(25, NaN, 15), { balance: 125, income: 50, expenses: 35 }],
    ["expenses", wallet(25, 40, NaN), { balance: 125, income: 90, expenses: 20 }],
  ])(
    "a wallet whose %s is not a number adds nothing there; its other sums count",
    (_, odd, expected) => {
      // The first wallet is sound, so a NaN that slipped through would turn its total into NaN.
      // With the odd amount, the balance stays 100 while income is 50 + 40 and expenses 20 + 15.
      expect(getTotals([wallet(100, 50, 20), odd])).toEqual(expected);
    },
  );
});
