/*
 * Checks how a scanned receipt becomes the editor's text parameters, and in two tests passes them
 * on to startEditor to see the form they open. The receipt helper supplies an amount and a scan
 * method, so a case names just the fields it is about.
 */
import type { ScannedReceipt } from "@/services/records";

import { scanDateParam, scanParams } from "./scanParams";
import { startEditor } from "./transactionForm";

const receipt = (fields: Partial<ScannedReceipt>): ScannedReceipt => ({
  amount: 10.63,
  scanMethod: "local",
  ...fields,
});

describe("scanParams", () => {
  test("hands every field the editor reads over as text", () => {
    expect(
      scanParams(
        receipt({
          amount: 10.63,
          date: "2024-03-14",
          category: "groceries",
          description: " FRESH MART ",
          type: "expense",
          confidence: "high",
          image: "https://img/x.jpg",
        }),
      ),
    ).toEqual({
      type: "expense",
      amount: "10.63",
      date: new Date(2024, 2, 14, 12).toISOString(),
      category: "groceries",
      description: "FRESH MART",
      scanMethod: "local",
      confidence: "high",
    });
  });

  test.each([
    ["no total", { amount: 0 }, "0"],
    ["a tiny total", { amount: 1e-7 }, "0.0000001"],
    ["a whole total", { amount: 25 }, "25"],
  ])("keeps the amount present for %s, so the banner shows", (_name, fields, amount) => {
    const params = scanParams(receipt(fields));
    // The text "0" is truthy, unlike the number 0, so a receipt without a total still counts as
    // carrying an amount. String(1e-7) would give "1e-7", hence the case for plain digits.
    expect(params.amount).toBe(amount);
    expect(startEditor(params, new Date()).form.type).toBe("expense");
  });

  test.each([
    ["a key the editor lacks", "gadgets"],
    ["the income key", "income"],
    ["none", null],
  ])("leaves the category to the user for %s", (_name, category) => {
    expect(scanParams(receipt({ category })).category).toBeUndefined();
  });

  test("leaves out an empty description and confidence", () => {
    const params = scanParams(receipt({ description: "  ", confidence: "" }));
    // The keys must be absent, not just undefined: two spaces trim to an empty string, which is
    // falsy like the empty confidence, so neither is assigned.
    expect(params).not.toHaveProperty("description");
    expect(params).not.toHaveProperty("confidence");
  });

  test("opens the editor on the printed day with the scanned fields", () => {
    const { form, amountText } = startEditor(
      scanParams(receipt({ amount: 8.75, date: "2024-01-31", category: "food" })),
      new Date(2025, 5, 1),
    );
    expect(amountText).toBe("8.75");
    expect(form).toMatchObject({ amount: 8.75, category: "food", type: "expense" });
    expect([form.date.getFullYear(), form.date.getMonth(), form.date.getDate()]).toEqual([
      2024, 0, 31,
    ]);
  });
});

describe("scanDateParam", () => {
  test.each([
    ["2024-02-30", undefined], // no such day
    ["14/03/2024", undefined],
    ["", undefined],
    [null, undefined],
    ["2024-03-14T09:30:00.000Z", "2024-03-14T09:30:00.000Z"],
  ])("%s", (text, expected) => {
    // February 30 rolls over to March 1, whose day 1 differs from the 30 in the text, so it is
    // refused. Text with a time part skips that comparison and keeps its instant.
    expect(scanDateParam(text)).toBe(expected);
  });
});
