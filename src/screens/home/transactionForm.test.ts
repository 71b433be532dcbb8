/*
 * Exercises the editor's rules without drawing a screen: how route parameters become a starting
 * form, when a form counts as complete, which type buttons are offered, and what the scan banner
 * says and when it shows. The current time is passed in as the fixed NOW, so a date that falls
 * back can be compared exactly. The functions under test keep no state, so the cases need no setup
 * and can run in any order.
 */
import { scanBannerText } from "./scanBannerText";
import {
  isFormComplete,
  readTransactionParams,
  showsScanBanner,
  startEditor,
  typeOptions,
  type TransactionForm,
} from "./transactionForm";

const NOW = new Date(2024, 2, 5, 9, 30);

describe("startEditor", () => {
  test("an opening without parameters gives the empty form", () => {
    expect(startEditor({}, NOW)).toEqual({
      form: {
        type: "expense",
        amount: 0,
        description: "",
        category: "",
        date: NOW,
        walletId: "",
        toWalletId: "",
      },
      amountText: "0",
    });
  });

  test("an edit opening from the list reads every field back", () => {
    // The 250 ms matter: the date travels as ISO text, which carries milliseconds, and the form
    // must end up with the very same instant.
    const date = new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 250));
    const { form, amountText } = startEditor(
      {
        id: "t1",
        type: "income",
        amount: "12.5",
        category: "others",
        date: date.toISOString(),
        description: "Salary",
        walletId: "w1",
      },
      NOW,
    );
    expect(amountText).toBe("12.5");
    expect(form).toEqual({
      type: "income",
      amount: 12.5,
      description: "Salary",
      category: "others",
      date,
      walletId: "w1",
      toWalletId: "",
    });
    expect(form.date.getTime()).toBe(date.getTime());
  });

  test("a transfer opened from the list reads back both wallets", () => {
    const { form } = startEditor(
      { id: "t2", type: "transfer", amount: "50", walletId: "w1", toWalletId: "w2" },
      NOW,
    );
    expect(form).toMatchObject({ type: "transfer", walletId: "w1", toWalletId: "w2", amount: 50 });
  });

  test.each([
    { amount: undefined, text: "0", value: 0 },
    { amount: "300", text: "300", value: 300 },
    { amount: "abc", text: "0", value: 0 },
    { amount: "-4", text: "0", value: 0 },
  ])("amount parameter $amount shows '$text'", ({ amount, text, value }) => {
    // Text and number have to agree: "abc" parses to NaN and "-4" is not positive, so both give 0
    // and "0". The id keeps the call past the early return for an opening without parameters, even
    // when the amount is undefined.
    const start = startEditor({ id: "t1", amount }, NOW);
    expect(start.amountText).toBe(text);
    expect(start.form.amount).toBe(value);
  });

  test.each([
    { what: "empty type", params: { id: "t1", type: "" }, type: "expense", date: NOW },
    { what: "unreadable date", params: { id: "t1", date: "soon" }, type: "expense", date: NOW },
  ])("$what falls back", ({ params, type, date }) => {
    const { form } = startEditor(params, NOW);
    // An empty type is falsy, so the fallback to expense applies; a check for undefined alone
    // would let the empty string into the form. The text "soon" parses to an invalid date, which
    // is replaced by NOW.
    expect(form.type).toBe(type);
    expect(form.date).toEqual(date);
  });

  test("a repeated parameter counts by its first value", () => {
    // A repeated parameter arrives as an array, of which "a" is kept. The name other is not among
    // those the editor reads, so it must not appear in the result.
    expect(readTransactionParams({ id: ["a", "b"], amount: "5", other: "x" })).toEqual({
      id: "a",
      amount: "5",
    });
  });
});

describe("isFormComplete", () => {
  // Passes each check as it stands, so when a case below turns incomplete, its change is the
  // reason.
  const complete: TransactionForm = {
    type: "expense",
    amount: 10,
    description: "",
    category: "food",
    date: NOW,
    walletId: "w1",
    toWalletId: "",
  };

  test.each([
    { what: "a complete expense", change: {}, expected: true },
    {
      what: "an income without category",
      change: { type: "income", category: "" },
      expected: true,
    },
    { what: "an expense without category", change: { category: "" }, expected: false },
    { what: "no wallet", change: { walletId: "" }, expected: false },
    { what: "amount 0", change: { amount: 0 }, expected: false },
    { what: "an invalid date", change: { date: new Date(NaN) }, expected: false },
    {
      what: "a transfer between two wallets, without category",
      change: { type: "transfer", category: "", toWalletId: "w2" },
      expected: true,
    },
    {
      what: "a transfer without a receiving wallet",
      change: { type: "transfer", toWalletId: "" },
      expected: false,
    },
    {
      what: "a transfer to the wallet it leaves",
      change: { type: "transfer", toWalletId: "w1" },
      expected: false,
    },
  ])("$what → $expected", ({ change, expected }) => {
    // Wallet, date and amount are checked before the type. A transfer is then decided by its
    // wallets alone, which is why an empty category passes, while w1 to w1 fails because both ids
    // match.
    expect(isFormComplete({ ...complete, ...change })).toBe(expected);
  });
});

describe("typeOptions", () => {
  test.each([
    { what: "a new entry", params: {}, labels: ["Expense", "Income", "Transfer"] },
    {
      what: "an existing expense",
      params: { id: "t1", type: "expense" },
      labels: ["Expense", "Income"],
    },
    { what: "an existing transfer", params: { id: "t1", type: "transfer" }, labels: ["Transfer"] },
  ])("$what offers $labels", ({ params, labels }) => {
    // The id is what marks an existing row; the type is looked at only then. Comparing labels in
    // order also pins the order of the buttons.
    expect(typeOptions(params).map((option) => option.label)).toEqual(labels);
  });
});

describe("scan banner", () => {
  test.each([
    {
      scanMethod: "local",
      confidence: "high",
      kind: "local",
      title: "Scanned locally (AI quota reached)",
      note: "Amount and date are usually reliable. Category and description may need adjustment.",
    },
    {
      scanMethod: "ai",
      confidence: "high",
      kind: "ai",
      title: "Receipt scanned with AI · High confidence",
      note: undefined,
    },
    {
      scanMethod: "ai",
      confidence: "medium",
      kind: "ai",
      title: "Receipt scanned with AI",
      note: "Review the details below before saving.",
    },
    {
      scanMethod: undefined,
      confidence: undefined,
      kind: "ai",
      title: "Receipt scanned with AI",
      note: "Review the details below before saving.",
    },
  ])("method $scanMethod, confidence $confidence", ({ scanMethod, confidence, ...expected }) => {
    // A local scan is decided before confidence is looked at, so "high" does not change its text.
    // toEqual treats an undefined property like a missing one, so a note of undefined matches a
    // banner that has no note key.
    expect(scanBannerText(scanMethod, confidence)).toEqual(expected);
  });

  test.each([
    { params: { amount: "12" }, shown: true },
    { params: { amount: "12", scanMethod: "ai" }, shown: true },
    { params: {}, shown: false },
    { params: { type: "income" }, shown: false },
    { params: { id: "t1", amount: "12", scanMethod: "local" }, shown: false },
  ])("$params → banner $shown", ({ params, shown }) => {
    // The amount alone turns the banner on, with or without a scan method. An id turns it off
    // again, since the editor is then open on an existing row, whose amount is passed as a
    // parameter too.
    expect(showsScanBanner(params)).toBe(shown);
  });
});
