/*
 * Pins down how values from the server become records and how a category is chosen for display.
 * The converters for amounts and dates come first, because the map functions apply them field by
 * field. A single bad value gives NaN, an invalid date or a default, while a missing transaction
 * or a payload that isn't a list throws a TypeError. The category tests then show that an unknown
 * key changes only what is displayed, not the record.
 */
import {
  expenseCategories,
  getExpenseCategory,
  getTransactionCategory,
  incomeCategory,
  transactionTypes,
} from "./categories";
import {
  mapBudget,
  mapList,
  mapScannedReceipt,
  mapTransaction,
  mapWallet,
  toAmount,
  toDate,
} from "./records";

describe("amount conversion", () => {
  // Null and missing differ on purpose: null is 0, undefined is NaN. The last text cases need the
  // decimal pattern in toAmount, since Number("0x10") would give 16 and parseFloat("12abc") would
  // give 12.
  test.each([
    ["the text 12.50", "12.50", 12.5],
    ["the number 40", 40, 40],
    ["padded text", "  7.25 ", 7.25],
    ["negative text", "-3", -3],
    ["null", null, 0],
    ["missing", undefined, NaN],
    ["empty text", "", 0],
    ["blank text", "   ", 0],
    ["text that isn't a number", "abc", NaN],
    ["text with a trailing unit", "12abc", NaN],
    ["hexadecimal text", "0x10", NaN],
    ["a boolean", true, NaN],
  ])("%s", (_case, wire, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN; a check with === would fail.
    expect(toAmount(wire)).toBe(expected);
  });
});

describe("date conversion", () => {
  test("ISO text is parsed", () => {
    expect(toDate("2024-05-01T08:30:00.000Z").toISOString()).toBe("2024-05-01T08:30:00.000Z");
  });

  // Null and 12 would give valid dates close to 1970 if they were handed straight to the Date
  // constructor, so toDate has to turn away values that aren't text or a Date.
  test.each([["not a date"], [null], [undefined], [12]])("%p gives an invalid date", (wire) => {
    const date = toDate(wire);
    expect(date).toBeInstanceOf(Date);
    expect(Number.isNaN(date.getTime())).toBe(true);
  });
});

describe("mapTransaction", () => {
  const wire = {
    id: 9,
    user_id: "u1",
    wallet_id: "w1",
    type: "expense",
    amount: "12.50",
    category: "pets",
    description: null,
    date: "2024-05-01T08:30:00Z",
    image: "https://img/x.jpg",
    extra: "ignored",
  };

  // toEqual also fails on surplus keys, so this shows that the wire's extra field is dropped.
  test("renames the wire fields and converts the values", () => {
    expect(mapTransaction(wire)).toEqual({
      id: 9,
      uid: "u1",
      walletId: "w1",
      type: "expense",
      amount: 12.5,
      category: "pets",
      description: null,
      date: new Date("2024-05-01T08:30:00Z"),
      image: "https://img/x.jpg",
    });
  });

  // The type decides, not the presence of to_wallet_id: the second row is an expense that carries
  // the field and still gets no toWalletId.
  test("a transfer keeps its receiving wallet; an ordinary row gets no such field", () => {
    const transfer = mapTransaction({ ...wire, type: "transfer", to_wallet_id: 4 });
    expect(transfer).toMatchObject({ type: "transfer", walletId: "w1", toWalletId: 4 });
    expect(mapTransaction({ ...wire, to_wallet_id: 4 })).not.toHaveProperty("toWalletId");
  });

  test("a bad date gives an invalid date instead of failing", () => {
    expect(Number.isNaN(mapTransaction({ ...wire, date: "soon" }).date.getTime())).toBe(true);
  });

  test.each([[undefined], [null]])("a missing object (%p) fails", (value) => {
    expect(() => mapTransaction(value)).toThrow(TypeError);
  });
});

// total_income is left out of the wire object while total_expenses is null, which takes the two
// through different branches of toAmount.
test("mapWallet: missing totals give NaN, null totals give 0", () => {
  const wallet = mapWallet({
    id: 1,
    user_id: 2,
    name: "Cash",
    image: null,
    amount: "100.00",
    total_expenses: null,
    created_at: "2024-01-02T03:04:05Z",
  });
  expect(wallet).toMatchObject({ id: 1, uid: 2, name: "Cash", image: null, amount: 100 });
  expect(wallet.totalIncome).toBeNaN();
  expect(wallet.totalExpenses).toBe(0);
  expect(wallet.created.toISOString()).toBe("2024-01-02T03:04:05.000Z");
});

test("mapBudget converts the limit and the spent figure", () => {
  expect(
    mapBudget({ id: 3, wallet_id: 1, category: "food", monthly_limit: "200", spent: 50.5 }),
  ).toEqual({ id: 3, walletId: 1, category: "food", monthlyLimit: 200, spent: 50.5 });
});

describe("mapScannedReceipt", () => {
  // A scan result falls back to 0 where other records keep NaN: "n/a" becomes NaN in toAmount, and
  // the || 0 in mapScannedReceipt turns that into 0.
  test.each([
    ["text that isn't a number", "n/a", 0],
    ["missing", undefined, 0],
    ["decimal text", "18.20", 18.2],
  ])("an amount that is %s", (_case, amount, expected) => {
    expect(mapScannedReceipt({ amount }).amount).toBe(expected);
  });

  test("keeps the date as the server's text and reads image_url", () => {
    expect(
      mapScannedReceipt({ amount: 5, date: "2024-05-01", image_url: "u", confidence: "high" }),
    ).toMatchObject({ date: "2024-05-01", image: "u", confidence: "high" });
  });
});

// A lone object is refused instead of being treated as a list of one, so a wrongly shaped answer
// can't pass for an empty or short list.
test("mapList treats a null or missing payload as empty and rejects other shapes", () => {
  expect(mapList(null, mapBudget)).toEqual([]);
  expect(mapList(undefined, mapBudget)).toEqual([]);
  expect(() => mapList({ id: 1 }, mapBudget)).toThrow(TypeError);
});

describe("categories", () => {
  // Object.keys returns text keys like these in the order they were written, so moving a row in
  // the table fails this test.
  test("the expense table lists its keys in picker order", () => {
    expect(Object.keys(expenseCategories)).toEqual([
      "groceries",
      "food",
      "transportation",
      "utilities",
      "data_bundle",
      "rent",
      "health",
      "clothing",
      "entertainment",
      "insurance",
      "savings",
      "others",
    ]);
    // Each row repeats its own key as value, and the two must stay equal. The colour must be the
    // six-digit form; "#fff" would fail.
    for (const [key, row] of Object.entries(expenseCategories)) {
      expect(row.value).toBe(key);
      expect(row.bgColor).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
    expect(transactionTypes.map((row) => row.value)).toEqual(["expense", "income"]);
  });

  // "constructor" exists on every plain object by inheritance, so a bare index into the table
  // would find a function instead of falling back to Others. For income the category makes no
  // difference.
  test.each([
    ["expense", "food", "Food"],
    ["expense", "pets", "Others"],
    ["expense", "constructor", "Others"],
    ["expense", null, "Others"],
    ["income", "others", "Income"],
    ["income", "food", "Income"],
  ])("a %s with category %p shows %s", (type, category, label) => {
    expect(getTransactionCategory(type, category).label).toBe(label);
  });

  test("an unknown key is kept on the record while it shows as Others", () => {
    const record = mapTransaction({ type: "expense", category: "pets", amount: 1 });
    expect(record.category).toBe("pets");
    // toBe asks for the very same object as in the table, not a copy with equal fields.
    expect(getExpenseCategory(record.category)).toBe(expenseCategories.others);
    expect(getTransactionCategory("income", "x")).toBe(incomeCategory);
  });
});
