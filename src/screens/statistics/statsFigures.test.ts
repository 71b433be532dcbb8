/*
 * Pins down the arithmetic behind the statistics screen: sums, the top transaction, category rows
 * with their percentages, sorting, and the sizes derived from text length. The functions are
 * called directly on records made by tx, which fills in a food category and a fresh description
 * unless a test overrides them. Many cases sit on an edge, such as a tie, an exact half or an
 * empty list, where a small change in comparison or rounding would show.
 */
import { expenseCategories } from "@/services/categories";
import { scale } from "@/ui/scaling";

import type { StatsBar } from "./chartBars";
import {
  categoryBreakdown,
  type CategoryRow,
  fittedFontSize,
  percentText,
  sortTransactions,
  spentHundredths,
  topTransaction,
  topTransactionText,
  totalsByType,
  totalSpent,
  yAxisLabelWidth,
} from "./statsFigures";
import { tx } from "./testRecords";

const bar = (value: number): StatsBar => ({ value, frontColor: "#000" });

/** The legend's percentages, in row order. */
function legendPercents(rows: CategoryRow[]): string[] {
  // Rows are rounded one by one against the shared whole, so a legend need not add up to 100%:
  // three equal rows give 99, and 58% with 43% gives 101.
  const whole = spentHundredths(rows);
  return rows.map((row) => percentText(row.hundredths, whole));
}

describe("totals by type", () => {
  test.each([
    ["no transactions", [], { income: 0, expense: 0 }],
    ["only income", [tx("income", 100), tx("income", 20.5)], { income: 120.5, expense: 0 }],
    [
      "income and expenses",
      [tx("income", 100), tx("expense", 12.5), tx("expense", 7.5)],
      { income: 100, expense: 20 },
    ],
    [
      "a type that is neither counts in neither",
      [tx("income", 10), tx("transfer", 500), tx("Expense", 40), tx("expense", 5)],
      { income: 10, expense: 5 },
    ],
  ])("%s", (_, list, expected) => {
    // The type is compared exactly, which is why the 40 under "Expense" with a capital is left out
    // along with the transfer.
    expect(totalsByType(list)).toEqual(expected);
  });
});

describe("top transaction", () => {
  test("none for an empty period", () => {
    expect(topTransaction([])).toBeUndefined();
  });

  test("the largest of either type; an equal amount later in the list does not replace it", () => {
    const first = tx("expense", 80, { description: "Rent share" });
    // The income of 80 ties with first but comes later, and the strict greater-than keeps the
    // earlier record.
    const list = [tx("expense", 10), first, tx("income", 80), tx("other", 79.99)];
    expect(topTransaction(list)).toBe(first);
  });

  test("a transfer is never the top, however large; with only transfers there is none", () => {
    const rent = tx("expense", 900);
    const move = tx("transfer", 5000, { toWalletId: "w2", category: "" });
    expect(topTransaction([move, rent])).toBe(rent);
    expect(topTransaction([move])).toBeUndefined();
    expect(totalsByType([move, rent])).toEqual({ income: 0, expense: 900 });
    // The record named rent was made without a category, so tx gave it food, and that is the key
    // expected here.
    expect(categoryBreakdown([move, rent]).map((row) => row.key)).toEqual(["food"]);
  });

  test("an income can be the top", () => {
    const salary = tx("income", 3000);
    expect(topTransaction([tx("expense", 50), salary])).toBe(salary);
  });

  test.each([
    ["the description", { description: "Lunch", category: "food" }, "Lunch"],
    [
      "the stored key without a description",
      { description: "", category: "data_bundle" },
      "data_bundle",
    ],
    [
      "the stored key when the description is absent",
      { description: null, category: "data_bundle" },
      "data_bundle",
    ],
    ["a dash with neither", { description: "", category: "" }, "—"],
  ])("shows %s", (_, extra, expected) => {
    expect(topTransactionText(tx("expense", 1, extra))).toBe(expected);
  });
});

describe("category breakdown", () => {
  test("no expenses give no rows, and no spending shares as 0%", () => {
    const rows = categoryBreakdown([tx("income", 100), tx("transfer", 5)]);
    expect(rows).toEqual([]);
    expect(totalSpent(rows)).toBe(0);
    // percentText returns early for a whole of 0; dividing by a BigInt zero would throw.
    expect(percentText(0, 0)).toBe("0%");
  });

  test("sums per key, largest first, and equal totals keep the order of first appearance", () => {
    // Rent's second 5 arrives after health, yet the key keeps the place of its first expense, so
    // rent leads the three totals of 10. The income of 999 is skipped before keys are collected
    // and gives health neither money nor a place.
    const rows = categoryBreakdown([
      tx("expense", 5, { category: "rent" }),
      tx("expense", 30, { category: "food" }),
      tx("income", 999, { category: "health" }),
      tx("expense", 10, { category: "health" }),
      tx("expense", 5, { category: "rent" }),
      tx("expense", 10, { category: "clothing" }),
    ]);
    expect(rows.map((r) => [r.key, r.total])).toEqual([
      ["food", 30],
      ["rent", 10],
      ["health", 10],
      ["clothing", 10],
    ]);
    expect(rows[0]).toMatchObject({
      label: "Food",
      bgColor: expenseCategories.food.bgColor,
      icon: expenseCategories.food.icon,
    });
  });

  test("a blank key joins others; a key the table lacks is a row of its own drawn as Others", () => {
    const rows = categoryBreakdown([
      tx("expense", 4, { category: "" }),
      tx("expense", 3, { category: "pets" }),
      tx("expense", 2, { category: "others" }),
    ]);
    expect(rows.map((r) => [r.key, r.total, r.label, r.bgColor])).toEqual([
      ["others", 6, "Others", expenseCategories.others.bgColor],
      ["pets", 3, "Others", expenseCategories.others.bgColor],
    ]);
    expect(totalSpent(rows)).toBe(9);
  });

  test("a key named like an object member is a foreign key, not a category", () => {
    // A plain lookup on an object literal would find the constructor inherited from
    // Object.prototype, so a key must count as a category only when the table itself holds it.
    const [row] = categoryBreakdown([tx("expense", 1, { category: "constructor" })]);
    expect(row).toMatchObject({ key: "constructor", label: "Others" });
  });

  test("expenses of 1, 1 and 1 in three categories show 33% each", () => {
    const rows = categoryBreakdown([
      tx("expense", 1, { category: "food" }),
      tx("expense", 1, { category: "rent" }),
      tx("expense", 1, { category: "health" }),
    ]);
    expect(legendPercents(rows)).toEqual(["33%", "33%", "33%"]);
  });

  // Exact halves round up, also where the float quotient or the float sum falls just below one.
  test.each([
    ["23 of 40", { food: [23], rent: [17] }, ["58%", "43%"]],
    ["0.02 + 0.21 of 0.40", { food: [0.02, 0.21], rent: [0.17] }, ["58%", "43%"]],
    ["0.01 + 0.06 of 0.40", { food: [0.01, 0.06], rent: [0.33] }, ["83%", "18%"]],
    ["0.03 + 0.3 of 0.88", { food: [0.03, 0.3], rent: [0.55] }, ["63%", "38%"]],
    ["14.5 of 100", { food: [14.5], rent: [85.5] }, ["86%", "15%"]],
    ["1.15 of 2", { food: [1.15], rent: [0.85] }, ["58%", "43%"]],
  ])("%s", (_, amounts: Record<string, number[]>, expected) => {
    const rows = categoryBreakdown(
      Object.entries(amounts).flatMap(([category, list]) =>
        list.map((amount) => tx("expense", amount, { category })),
      ),
    );
    // For 23 of 40 the sums are 2300 and 4000 hundredths, and (2300 * 200 + 4000) / 8000 = 58
    // exactly. Rows come largest first, so with 0.01 + 0.06 rent's 82.5 is listed before food's
    // 17.5.
    expect(legendPercents(rows)).toEqual(expected);
  });

  test("totals are summed in hundredths: 0.1 + 0.2 of food is 0.3", () => {
    const rows = categoryBreakdown([
      tx("expense", 0.1, { category: "food" }),
      tx("expense", 0.2, { category: "food" }),
    ]);
    // Float addition would give 0.30000000000000004; 10 + 20 = 30 hundredths divided by 100 gives
    // the exact 0.3 that toBe demands.
    expect(rows[0].total).toBe(0.3);
    expect(totalSpent(rows)).toBe(0.3);
  });

  test.each([
    [1, 8, "13%"], // 12.5 rounds up
    [3, 8, "38%"], // 37.5 rounds up
    [1, 200, "1%"], // 0.5 rounds up
    [1, 201, "0%"],
    [2, 3, "67%"],
    [5, 5, "100%"],
  ])("%d of %d hundredths is %s", (total, spent, expected) => {
    // 1 of 200 gives (200 + 200) / 400 = 1, while 1 of 201 gives 401 / 402, which integer division
    // cuts to 0.
    expect(percentText(total, spent)).toBe(expected);
  });
});

describe("sorted list", () => {
  const at = (iso: string) => new Date(iso);
  // Same instant written in two zones, and ties on the amount, to show stability.
  const a = tx("expense", 20, { id: "a", date: at("2026-03-05T10:00:00.000Z") });
  // 12:00 at +02:00 is 10:00 UTC, so b ties with a on the date although the text differs.
  const b = tx("income", 5, { id: "b", date: at("2026-03-05T12:00:00.000+02:00") });
  const c = tx("expense", 20, { id: "c", date: at("2026-03-04T23:00:00.000Z") });
  const d = tx("expense", 7.5, { id: "d", date: at("2026-03-06T00:00:00.000Z") });
  const server = [a, b, c, d];

  test.each([
    ["date-desc", ["d", "a", "b", "c"]],
    ["date-asc", ["c", "a", "b", "d"]],
    ["amount-desc", ["a", "c", "d", "b"]],
    ["amount-asc", ["b", "d", "a", "c"]],
  ] as const)("%s orders %j, ties in the server's order", (key, ids) => {
    // Ascending is not the reverse of descending: a stays before b on the date and before c on the
    // amount both ways, because a tie compares as 0 and the sort is stable.
    expect(sortTransactions(server, key).map((t) => t.id)).toEqual(ids);
  });

  test("returns a copy and leaves the server's order alone", () => {
    const sorted = sortTransactions(server, "amount-asc");
    expect(sorted).not.toBe(server);
    expect(server.map((t) => t.id)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("y-axis label width", () => {
  test.each([
    ["a largest bar of 1234.56 with $", [bar(12), bar(1234.56), bar(3)], "$", 7 * 6 + 8],
    ["no bars", [], "$", 7 * 3 + 8],
    ["only negative values", [bar(-50), bar(-1234)], "$", 7 * 3 + 8],
    ["a value rounding up to one more digit", [bar(99.5)], "$", 7 * 5 + 8],
    ["a two-letter symbol", [bar(250)], "Sh", 7 * 6 + 8],
  ])("%s", (_, bars, symbol, design) => {
    // The maximum starts at 0, so an empty or all-negative list still counts the one digit "0":
    // symbol, digit and spare make 3. 99.5 rounds to 100, whose 3 digits plus symbol and spare
    // make 5.
    expect(yAxisLabelWidth(bars, symbol)).toBe(scale(design));
  });

  test("1234.56 with $ is scale(50)", () => {
    expect(yAxisLabelWidth([bar(1234.56)], "$")).toBe(scale(50));
  });
});

describe("fitted font size", () => {
  test.each([
    ["a short text keeps its size", "$9.00", 120, 16, 16],
    ["a long text shrinks", "$123456789.00", 120, 16, 120 / (0.62 * 13)],
    ["never below half", "$123456789012345678.00", 60, 16, 8],
  ])("%s", (_, text, width, size, expected) => {
    // 13 characters fit at 120 / 8.06, about 14.9, which lies between 8 and 16 and is used. 5
    // characters would fit at 38.7 and are capped at 16; 22 characters in 60 would need 4.4 and
    // stop at half, 8.
    expect(fittedFontSize(text, width, size)).toBeCloseTo(expected);
  });
});
