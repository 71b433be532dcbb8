/*
 * Checks how a transaction record turns into route parameters, a short date, and the title and
 * detail line of a transfer row. The cases build their records from one shared expense, so each
 * test spells out just the fields it is about. Dates written as UTC text serve the route test,
 * while those built from local parts serve the short date, which is formatted in the device's time
 * zone.
 */
import type { TransactionRecord } from "@/services/records";

import {
  transactionDetailLine,
  transactionRouteParams,
  transactionShortDate,
  transferTitle,
} from "./transactionRow";

/**
 * Overrides are spread last, so a key given as undefined replaces the default too: `walletId:
 * undefined` gives a record without a wallet, not wallet 3.
 */
function tx(overrides: Partial<TransactionRecord>): TransactionRecord {
  return {
    id: 7,
    uid: "u1",
    walletId: 3,
    type: "expense",
    amount: 12.5,
    category: "food",
    description: "Lunch",
    date: new Date("2024-03-05T10:15:30.123Z"),
    image: "https://img.example/receipt.png",
    ...overrides,
  } as TransactionRecord;
}

describe("transactionRouteParams", () => {
  test("every field travels as text, the image stays behind, the date reads back the same instant", () => {
    const item = tx({});
    const params = transactionRouteParams(item);
    expect(params).toEqual({
      id: "7",
      type: "expense",
      amount: "12.5",
      category: "food",
      date: "2024-03-05T10:15:30.123Z",
      description: "Lunch",
      uid: "u1",
      walletId: "3",
    });
    // The 123 milliseconds matter here: text cut to whole seconds would read back 123 ms early.
    expect(new Date(params.date).getTime()).toBe(item.date.getTime());
  });

  test("absent values are left out, an invalid date and an unreadable amount included", () => {
    // The invalid date must be caught before formatting, since toISOString throws a RangeError on
    // it.
    const params = transactionRouteParams(
      tx({ description: null, walletId: undefined, amount: NaN, date: new Date("nope") }),
    );
    expect(Object.keys(params).sort()).toEqual(["category", "id", "type", "uid"]);
  });

  test("a transfer also passes its receiving wallet; an ordinary row passes none", () => {
    expect(transactionRouteParams(tx({ type: "transfer", toWalletId: 4 })).toWalletId).toBe("4");
    expect(transactionRouteParams(tx({}))).not.toHaveProperty("toWalletId");
  });

  test("an empty description is still passed", () => {
    // Only null and undefined count as absent, so a truthiness check in its place would fail here.
    expect(transactionRouteParams(tx({ description: "" })).description).toBe("");
  });
});

describe("transactionShortDate", () => {
  test("day without leading zero and short month, in local time", () => {
    // Months count from zero, so 2 is March. A minute before midnight would slip to another day in
    // some zones if the text were made in UTC.
    expect(transactionShortDate(new Date(2024, 2, 5, 23, 59))).toBe("5 Mar");
    expect(transactionShortDate(new Date(2024, 11, 31, 0, 0))).toBe("31 Dec");
  });

  test("an invalid date gives no text", () => {
    expect(transactionShortDate(new Date("nope"))).toBe("");
  });
});

describe("transfer rows", () => {
  const names = { "3": "Cash", "4": "Bank" };
  const move = tx({ type: "transfer", toWalletId: 4, category: "", description: "Top-up" });

  test.each([
    ["both names known", names, "Cash → Bank"],
    ["a name missing", { "3": "Cash" }, "Transfer"],
    ["no names", undefined, "Transfer"],
  ])("the title with %s is %j", (_case, walletNames, expected) => {
    expect(transferTitle(move, walletNames)).toBe(expected);
  });

  test.each([
    ["a description", move, "Transfer · Top-up"],
    ["no description", { ...move, description: null }, "Transfer"],
  ])("the detail line with %s marks the transfer instead of naming a wallet", (_c, item, text) => {
    // The names are passed although wallet 3 is known as "Cash", which proves that the line leaves
    // it out by choice.
    expect(transactionDetailLine(item, names)).toBe(text);
  });
});
