/*
 * Checks the transaction search: an index is built once from the rows, then filtered by keyword.
 * Expected ids are compared as ordered arrays, so the cases check that loaded order is kept as
 * well as which rows match.
 */
import type { TransactionRecord } from "@/services/records";

import { buildSearchIndex, filterTransactions } from "./filterTransactions";

/**
 * Builds a row from the fields the search cases vary. Every row shares wallet w1, amount 10 and
 * one date.
 */
function tx(
  id: string,
  type: string,
  category: string,
  description: string | null,
): TransactionRecord {
  return {
    id,
    uid: "u1",
    walletId: "w1",
    type,
    amount: 10,
    category,
    description,
    date: new Date("2024-03-05T10:00:00.000Z"),
    image: null,
  } as TransactionRecord;
}

/**
 * The word food is a category in one row and part of a description in another, and "inc" begins
 * both a type and a description, so one keyword has to match across fields.
 */
const fixture = [
  tx("lunch", "expense", "food", "Lunch with team"),
  tx("snack", "expense", "groceries", "Street FOOD stall"),
  tx("salary", "income", "others", null),
  tx("bundle", "expense", "data_bundle", "monthly"),
  tx("rent", "expense", "rent", "flat"),
  tx("cinema", "expense", "entertainment", "Cinema ticket"),
  tx("refund", "expense", "others", "Incorrect charge"),
];

const index = buildSearchIndex(fixture);
const ids = (keyword: string) => filterTransactions(index, keyword).map((t) => t.id);

describe("filterTransactions", () => {
  // The keyword is used untrimmed: a single space finds just the four descriptions containing one,
  // and "flat " misses "flat". "4" occurs in the shared date yet finds nothing, so dates are not
  // searched.
  test.each([
    ["", ["lunch", "snack", "salary", "bundle", "rent", "cinema", "refund"]],
    ["FOOD", ["lunch", "snack"]],
    ["inc", ["salary", "refund"]],
    ["exp", ["lunch", "snack", "bundle", "rent", "cinema", "refund"]],
    ["Data Bundle", []],
    ["data_", ["bundle"]],
    [" ", ["lunch", "snack", "cinema", "refund"]],
    ["flat ", []],
    ["4", []],
  ])("keyword %j finds %j in the loaded order", (keyword, expected) => {
    expect(ids(keyword)).toEqual(expected);
  });

  // The fixture rows also use w1, named Cash here, so finding only the transfer for "cash" proves
  // that other types ignore wallet names.
  test("a transfer is found by either wallet's name and its description; other rows never by wallet", () => {
    const move = { ...tx("move", "transfer", "", "Top-up"), walletId: "w1", toWalletId: "w2" };
    const names = { w1: "Cash", w2: "Savings jar" };
    const withTransfer = buildSearchIndex([...fixture, move], names);
    const found = (keyword: string) => filterTransactions(withTransfer, keyword).map((t) => t.id);
    expect(found("cash")).toEqual(["move"]);
    expect(found("JAR")).toEqual(["move"]);
    expect(found("top-up")).toEqual(["move"]);
    expect(found("transfer")).toEqual(["move"]);
    // Without the names the transfer is still found by its own fields.
    expect(filterTransactions(buildSearchIndex([move]), "cash")).toEqual([]);
  });

  // Searching "null" would find this row if the missing description were turned into text.
  test("a transaction without description is matched on its other fields only", () => {
    const noDescription = buildSearchIndex([tx("a", "expense", "rent", null)]);
    expect(filterTransactions(noDescription, "null")).toEqual([]);
    expect(filterTransactions(noDescription, "RENT").map((t) => t.id)).toEqual(["a"]);
  });
});
