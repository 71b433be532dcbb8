import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { OcrLine } from "./parseReceipt";
import { parseReceipt } from "./parseReceipt";
import { amountsOf, pricesOf } from "./receiptAmounts";
import { guessCategory } from "./receiptCategory";
import { findDate } from "./receiptDate";
import { findTotal } from "./receiptTotal";

const lines = (text: string): string[] => text.trim().split("\n");

describe("pricesOf", () => {
  test("reads prices in cents and ignores dates, times, codes and rates", () => {
    const cases: [string, number[]][] = [
      ["Milk 2.49", [249]],
      ["TOTAL $1,234.56", [123456]],
      ["Summe 1.234,56 EUR", [123456]],
      ["Total 10,63", [1063]],
      ["2 x 1.50 3.00", [150, 300]],
      ["Date 03.14.2024 18:22", []],
      ["Tax 8.25% 0.81", [81]],
      ["Ref 1234567890.12", []],
      ["Card ****1234", []],
    ];
    for (const [line, cents] of cases) assert.deepEqual(pricesOf(line), cents, line);
  });

  test("whole amounts count only where a price is missing", () => {
    assert.deepEqual(amountsOf("TOTAL 25"), [2500]);
    assert.deepEqual(amountsOf("TOTAL ¥1,200"), [120000]);
    assert.deepEqual(amountsOf("TOTAL 3 items 12.00"), [1200]);
  });
});

describe("findTotal", () => {
  test("takes the labelled total, not parts of the bill or what was handed over", () => {
    const cases: [string, string, number][] = [
      [
        "plain total",
        "Milk 2.49\nSUBTOTAL 9.84\nTAX 0.79\nTOTAL 10.63\nCASH 20.00\nCHANGE 9.37",
        1063,
      ],
      ["amount due beats a bare total", "TOTAL 9.84\nTIP 2.00\nAMOUNT DUE 11.84", 1184],
      ["balance due", "Visit 120.00\nInsurance paid -80.00\nBALANCE DUE 40.00", 4000],
      ["label above its amount", "Item 5.00\nGRAND TOTAL\n$ 27.50\nThank you", 2750],
      ["OCR reads O as zero", "T0TAL 8.10", 810],
      [
        "total tax and savings are not the total",
        "TOTAL SAVINGS 3.00\nTOTAL TAX 1.20\nTotal 14.20",
        1420,
      ],
      ["sub total with a space", "SUB TOTAL 30.00\nTOTAL 32.40", 3240],
      ["largest of two totals", "Total 9.84\nTotal (incl. tax) 10.63", 1063],
      ["a lone balance label", "Coffee 3.50\nBALANCE 3.50", 350],
    ];
    for (const [name, text, cents] of cases) {
      assert.deepEqual(findTotal(lines(text)), { cents, labelled: true }, name);
    }
  });

  test("without a label the largest price is a guess", () => {
    assert.deepEqual(findTotal(lines("Bread 3.10\nCheese 7.45\nApples 4.25")), {
      cents: 745,
      labelled: false,
    });
  });

  test("finds nothing on a receipt without amounts", () => {
    assert.equal(findTotal(lines("HELLO\nTOTAL\nThank you")), null);
    assert.equal(findTotal([]), null);
  });
});

describe("findDate", () => {
  test("reads the common receipt formats as year-month-day", () => {
    const cases: [string, string | null][] = [
      ["Date: 2024-03-14 18:22", "2024-03-14"],
      ["2024/3/4", "2024-03-04"],
      ["03/14/2024", "2024-03-14"],
      ["14/03/2024", "2024-03-14"],
      ["14.03.24 12:01", "2024-03-14"],
      ["03-04-2024", "2024-03-04"], // both ways possible: month first
      ["14 Mar 2024", "2024-03-14"],
      ["14-MAR-24", "2024-03-14"],
      ["1st September 2023", "2023-09-01"],
      ["Sept 9, 2023", "2023-09-09"],
      ["March 14 2024 10:00 AM", "2024-03-14"],
      ["31/02/2024", null], // no such day
      ["29/02/2023", null],
      ["29/02/2024", "2024-02-29"],
      ["Exp 12/26", null], // card expiry, no day
      ["Tel 555-12-1234", null],
      ["Total 10.63", null],
    ];
    for (const [line, date] of cases) assert.equal(findDate([line]), date, line);
  });

  test("reads an ambiguous date day first where the receipt says so, and takes the first date", () => {
    assert.equal(findDate(["03/04/2024"], true), "2024-04-03");
    assert.equal(
      findDate(["Order 99/99/9999", "Printed 2024-05-06", "Due 2024-06-01"]),
      "2024-05-06",
    );
  });
});

describe("guessCategory", () => {
  test("guesses from the merchant and the items, else others", () => {
    const cases: [string | null, string, string][] = [
      ["FRESH MART", "Milk 2.49\nBread 3.10", "groceries"],
      ["Blue Bottle Coffee", "Latte 4.50\nTIP 1.00", "food"],
      ["SHELL", "Unleaded 32.10 litres", "transportation"],
      ["CITY PHARMACY", "Rx 12.00", "health"],
      ["Odeon Cinema", "2 Tickets 24.00", "entertainment"],
      ["ACME LTD", "Widget 4.00", "others"],
      [null, "", "others"],
    ];
    for (const [merchant, text, category] of cases) {
      assert.equal(guessCategory(merchant, lines(text)), category, String(merchant));
    }
  });

  test("a tie between categories stays others", () => {
    assert.equal(guessCategory(null, ["coffee", "milk"]), "others");
  });
});

describe("parseReceipt", () => {
  const read = (text: string, heights: number[] = []): OcrLine[] =>
    lines(text).map((line, index) => ({ text: line, height: heights[index] ?? 30 }));

  test("the merchant is the first prominent line, skipping headings and noise", () => {
    const cases: [string, string, number[], string | null][] = [
      ["first line", "FRESH MART\n123 Market Street\nTOTAL 5.00", [], "FRESH MART"],
      ["after a heading", "RECEIPT\nCorner Cafe\nTOTAL 5.00", [], "Corner Cafe"],
      ["the tall line wins", "Welcome to\nBIG BURGER\nTOTAL 5.00", [20, 60, 20], "BIG BURGER"],
      ["small print above a logo", "Store #12\nMEGA STORE\nTOTAL 5.00", [18, 64, 18], "MEGA STORE"],
      ["fringes trimmed", "|| Fresh  Mart —\nTOTAL 5.00", [], "Fresh Mart"],
      ["no name at all", "12.00\n03/14/2024", [], null],
    ];
    for (const [name, text, heights, merchant] of cases) {
      assert.equal(parseReceipt(read(text, heights)).merchant, merchant, name);
    }
  });

  test("skips lines the OCR was unsure of when choosing the merchant", () => {
    const parsed = parseReceipt([
      { text: "Xwq rnn", confidence: 20, height: 40 },
      { text: "Corner Cafe", confidence: 91, height: 40 },
    ]);
    assert.equal(parsed.merchant, "Corner Cafe");
  });

  test("confidence is high only with a labelled total and a date", () => {
    const cases: [string, "high" | "medium" | "low"][] = [
      ["SHOP\n03/14/2024\nTOTAL 10.63", "high"],
      ["SHOP\nTOTAL 10.63", "medium"],
      ["SHOP\n03/14/2024\nItem 10.63", "medium"],
      ["SHOP\nItem 10.63", "low"],
      ["SHOP\n03/14/2024", "low"],
    ];
    for (const [text, confidence] of cases) {
      assert.equal(parseReceipt(read(text)).confidence, confidence, text);
    }
  });

  test("a receipt in pounds reads its date day first", () => {
    const parsed = parseReceipt(read("TESCO\n05/04/2024\nTOTAL £12.40"));
    assert.equal(parsed.date, "2024-04-05");
    assert.equal(parsed.totalCents, 1240);
    assert.equal(parsed.category, "groceries");
  });
});
