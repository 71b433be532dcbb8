/*
 * Feeds lists of loosely shaped wire values to the wallet name map and compares the whole result,
 * so a skipped element that left a stray key behind would fail as well.
 */
import { walletNamesOf } from "./walletNames";

describe("walletNamesOf", () => {
  test.each<[string, unknown[], Record<string, string>]>([
    ["an empty list", [], {}],
    [
      "text and number ids",
      [
        { id: "w1", name: "Cash" },
        { id: 7, name: "Bank" },
      ],
      { w1: "Cash", "7": "Bank" },
    ],
    [
      "other fields malformed",
      [{ id: "w1", name: "Cash", amount: { nested: true }, created_at: "not a date" }],
      { w1: "Cash" },
    ],
    [
      "a missing or odd name as empty",
      [{ id: "a" }, { id: "b", name: { x: 1 } }],
      { a: "", b: "" },
    ],
    ["a numeric name as text", [{ id: "a", name: 2024 }], { a: "2024" }],
    [
      "elements that are not wallets skipped",
      [null, "w9", 3, ["w2"], { name: "No id" }, { id: "", name: "Empty" }, { id: {}, name: "X" }],
      {},
    ],
    [
      "good wallets beside a malformed one",
      [{ id: "w1", name: "Cash" }, null, { id: "w2", name: "Card" }],
      { w1: "Cash", w2: "Card" },
    ],
  ])("reads %s", (_case, wire, expected) => {
    // An unreadable name still yields an entry with empty text, while an unusable id yields no
    // entry; the expected maps keep these two outcomes apart.
    expect(walletNamesOf(wire)).toEqual(expected);
  });
});
