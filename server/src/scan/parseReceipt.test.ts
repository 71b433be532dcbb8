/*
 * Checks the reading of receipts step by step: prices, totals, dates, then the whole parse and the
 * category guess. Cases sit in tables, and each loop passes the case's name or text as the
 * assertion message, so a failure tells which row broke. Single steps are called with plain
 * strings; rules that live in parseReceipt, such as joining split prices, adding tips and
 * repairing totals, are tested through it with OCR lines. Dates are judged against the fixed TODAY
 * wherever the result depends on it.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { OcrLine } from "./parseReceipt";
import { parseReceipt } from "./parseReceipt";
import { amountsOf, pricesOf } from "./receiptAmounts";
import { dateOrderOf, findDate } from "./receiptDate";
import { findTotal } from "./receiptTotal";
import { guessCategory } from "../ledger/categoryGuess";

/**
 * An empty text would give one empty line, not an empty list, so the test for no lines passes []
 * itself.
 */
const lines = (text: string): string[] => text.trim().split("\n");
/**
 * Lines without a height of their own get 30, which makes them equally prominent, so the first
 * fitting line becomes the merchant. Confidence is left out, and parseReceipt then does not reject
 * a line for it.
 */
const ocr = (text: string, heights: number[] = []): OcrLine[] =>
  lines(text).map((line, index) => ({ text: line, height: heights[index] ?? 30 }));
// Dates are judged against this day, so that the tests read the same in any year.
const TODAY = new Date("2026-12-26T12:00:00Z");
/**
 * Keeps just the two fields the tests compare, because deepEqual would also weigh others, such as
 * the line that parseReceipt hands to its cross-check. Null passes through unchanged.
 */
const picked = (total: { cents: number; labelled: boolean } | null) =>
  total && { cents: total.cents, labelled: total.labelled };

describe("pricesOf", () => {
  test("reads prices in cents and ignores dates, times, codes and rates", () => {
    // The last mark decides what is decimal: 1,234.56 and 1.234,56 both give 123456. In "Tax 8.25%
    // 0.81" the rate is dropped and 81 stays, and the long reference number yields nothing
    // although it ends in two decimals.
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

  // A whole number is scaled to cents, so 25 becomes 2500, and ¥1,200 becomes 120000 with its
  // comma taken as grouping. In the last case 12.00 is a proper price, so the 3 of "3 items" must
  // not turn into 300.
  test("whole amounts count only where a price is missing", () => {
    assert.deepEqual(amountsOf("TOTAL 25"), [2500]);
    assert.deepEqual(amountsOf("TOTAL ¥1,200"), [120000]);
    assert.deepEqual(amountsOf("TOTAL 3 items 12.00"), [1200]);
  });
});

describe("findTotal", () => {
  test("takes the labelled total, not parts of the bill or what was handed over", () => {
    // Several rows would fail if the largest number were simply taken: the first has 20.00 in cash
    // above a total of 10.63, and "balance due" expects 40.00 below a visit of 120.00. Between two
    // plain totals, though, the larger wins, 10.63 over 9.84.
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
      assert.deepEqual(picked(findTotal(lines(text))), { cents, labelled: true }, name);
    }
  });

  // The `labelled` flag matters further on: parseReceipt does not call an unlabelled total "high",
  // and rates it "low" when the date is missing too.
  test("without a label the largest price is a guess", () => {
    assert.deepEqual(picked(findTotal(lines("Bread 3.10\nCheese 7.45\nApples 4.25"))), {
      cents: 745,
      labelled: false,
    });
  });

  test("finds nothing on a receipt without amounts", () => {
    // The label is there but neither its own line nor the next holds an amount, so it must not
    // produce a total of zero.
    assert.equal(findTotal(lines("HELLO\nTOTAL\nThank you")), null);
    assert.equal(findTotal([]), null);
  });
});

describe("findDate", () => {
  test("reads the common receipt formats as year-month-day", () => {
    // 14/03/2024 can only be day first, as there is no month 14, while 03-04-2024 fits both ways
    // and falls back to month first when no order is given. The day must exist in that year: 29
    // February is accepted for 2024 and refused for 2023.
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
    for (const [line, date] of cases) {
      assert.equal(findDate([line], { today: TODAY })?.date ?? null, date, line);
    }
  });

  test("reads an ambiguous date day first where the receipt says so, and takes the first date", () => {
    assert.equal(
      findDate(["03/04/2024"], { order: "day-first", today: TODAY })?.date,
      "2024-04-03",
    );
    // An impossible date is passed over without ending the search, and the later due date does not
    // replace the first one that holds.
    assert.equal(
      findDate(["Order 99/99/9999", "Printed 2024-05-06", "Due 2024-06-01"], { today: TODAY })
        ?.date,
      "2024-05-06",
    );
  });
});

describe("parseReceipt", () => {
  const read = (text: string, heights: number[] = []): OcrLine[] =>
    lines(text).map((line, index) => ({ text: line, height: heights[index] ?? 30 }));

  test("the merchant is the first prominent line, skipping headings and noise", () => {
    // The heights are compared among candidates only, and the first that reaches 85% of the
    // tallest wins. "Store #12" passes as a name but is 18 high against 64, below the 54.4 needed,
    // so MEGA STORE is taken. "1 QUIKFILL 3 )" loses the single characters at both ends, while 786
    // stays because it is longer than one character.
    const cases: [string, string, number[], string | null][] = [
      ["first line", "FRESH MART\n123 Market Street\nTOTAL 5.00", [], "FRESH MART"],
      ["after a heading", "RECEIPT\nCorner Cafe\nTOTAL 5.00", [], "Corner Cafe"],
      ["the tall line wins", "Welcome to\nBIG BURGER\nTOTAL 5.00", [20, 60, 20], "BIG BURGER"],
      ["small print above a logo", "Store #12\nMEGA STORE\nTOTAL 5.00", [18, 64, 18], "MEGA STORE"],
      ["fringes trimmed", "|| Fresh  Mart —\nTOTAL 5.00", [], "Fresh Mart"],
      ["specks at the paper's edge", "1 QUIKFILL 3 )\nTOTAL 5.00", [], "QUIKFILL"],
      [
        "a number in the name stays",
        "RESTORAN NASI KANDAR 786\nTOTAL 5.00",
        [],
        "RESTORAN NASI KANDAR 786",
      ],
      ["no name at all", "12.00\n03/14/2024", [], null],
    ];
    for (const [name, text, heights, merchant] of cases) {
      // No day is passed, since the choice of merchant does not depend on it.
      assert.equal(parseReceipt(read(text, heights)).merchant, merchant, name);
    }
  });

  // Both lines are 40 high, so the first would win on order alone; its confidence of 20 is under
  // the 50 a merchant line needs.
  test("skips lines the OCR was unsure of when choosing the merchant", () => {
    const parsed = parseReceipt([
      { text: "Xwq rnn", confidence: 20, height: 40 },
      { text: "Corner Cafe", confidence: 91, height: 40 },
    ]);
    assert.equal(parsed.merchant, "Corner Cafe");
  });

  test('"high" only when the receipt bears its total out and the date is certain', () => {
    // "high" needs a labelled total that was not repaired, amounts that bear it out and a date
    // read without a guess. The amounts may be items (4.00 + 6.63), subtotal plus tax (9.84 +
    // 0.79) or cash less change (20.00 - 9.37), each making 10.63. With change of 9.30 the
    // difference is 10.70, so the result drops to "medium". Having no amount gives "low" even
    // beside a good date.
    const cases: [name: string, text: string, confidence: "high" | "medium" | "low"][] = [
      ["items add up", "SHOP\n03/14/2024\nMilk 4.00\nBread 6.63\nTOTAL 10.63", "high"],
      [
        "subtotal plus tax",
        "SHOP\n03/14/2024\nSUBTOTAL 9.84\nTAX 0.79\nTOTAL 10.63\nVISA 10.63",
        "high",
      ],
      ["paid less change", "SHOP\n03/14/2024\nTOTAL 10.63\nCASH 20.00\nCHANGE 9.37", "high"],
      ["nothing to check against", "SHOP\n03/14/2024\nTOTAL 10.63", "medium"],
      ["items off by two cents", "SHOP\n03/14/2024\nMilk 4.00\nBread 6.61\nTOTAL 10.63", "medium"],
      [
        "change that does not add up",
        "SHOP\n03/14/2024\nTOTAL 10.63\nCASH 20.00\nCHANGE 9.30",
        "medium",
      ],
      [
        "a date that could be either way round",
        "SHOP\n03/04/2024\nMilk 10.63\nTOTAL 10.63",
        "medium",
      ],
      ["a date in the future", "SHOP\n03/14/2031\nMilk 10.63\nTOTAL 10.63", "medium"],
      ["no date", "SHOP\nMilk 10.63\nTOTAL 10.63", "medium"],
      [
        "a total repaired from the items",
        "SHOP\n03/14/2024\nMilk 4.00\nBread 6.63\nTOTAL 1063",
        "medium",
      ],
      ["only the largest price", "SHOP\n03/14/2024\nItem 10.63", "medium"],
      ["SHOP\nItem 10.63", "SHOP\nItem 10.63", "low"],
      ["no amount", "SHOP\n03/14/2024", "low"],
    ];
    for (const [name, text, confidence] of cases) {
      assert.equal(parseReceipt(read(text), TODAY).confidence, confidence, name);
    }
  });

  // The pound sign settles the order, so 05/04 is 5 April; with no such hint it would be read as 4
  // May.
  test("a receipt in pounds reads its date day first", () => {
    const parsed = parseReceipt(read("TESCO\n05/04/2024\nTOTAL £12.40"));
    assert.equal(parsed.date, "2024-04-05");
    assert.equal(parsed.totalCents, 1240);
    assert.equal(parsed.category, "groceries");
  });
});

describe("receipts from many countries", () => {
  test("takes the total by its label in each language, never the cash given or the change", () => {
    // A label for what is to be paid outranks a larger total: the French bill of 23,37 less 2,00
    // gives 21,37, and the rounded Malaysian total of 33.90 beats the 33.92 above it. Cash given
    // is often the largest figure, such as 24,00 against a sum of 3,48.
    const cases: [name: string, text: string, cents: number][] = [
      ["German sum", "Milch 1,19\nBrot 2,29\nSUMME 3,48\nGeg. BAR 24,00\nRückgeld BAR 20,52", 348],
      [
        "German payable beats the sum",
        "Zwischensumme 53,10\nTrinkgeld 1,10\nGesamtbetrag 54,20\nZu zahlen EUR 54,20",
        5420,
      ],
      ["French total with tax", "Sous-total 35,24\nRemise -2,50\nTOTAL TTC 32,74\nCB 32,74", 3274],
      ["French net to pay", "Montant total 23,37\nPart mutuelle -2,00\nNet à payer 21,37", 2137],
      ["French, accent lost", "Café 1,20\nA PAYER 7,85\nESPECES 10,00\nRENDU MONNAIE 2,15", 785],
      ["Dutch", "SUBTOTAAL 19,86\nTOTAAL 19,86\nPIN 19,86", 1986],
      ["Dutch to pay", "Totaal 46,30\nFooi 0,00\nTe betalen 46,30\nContant 50,00", 4630],
      ["Italian TOTALE", "Pasta 0,89\nSUBTOTALE 25,80\nTOTALE COMPLESSIVO 25,96\nResto 4,04", 2596],
      ["Italian tax share", "TOTALE 24,30\ndi cui IVA 2,52\nImporto pagato 24,30", 2430],
      ["Spanish", "Base imponible 43,00\nIVA 10% 4,30\nTOTAL A PAGAR 47,30", 4730],
      ["Spanish amount", "Tiritas 1,90\nImporte 15,82\nEntregado 20,00\nCambio 4,18", 1582],
      ["Portuguese", "Total a pagar 34,80\nDinheiro 40,00\nTroco 5,20", 3480],
      [
        "Malaysian rounded total",
        "TOTAL SALES (EXCLUDING GST) 33.92\nTOTAL 33.92\nROUNDING ADJ -0.02\nTOTAL ROUNDED 33.90\nCASH 50.00",
        3390,
      ],
      ["grand total after rounding", "TOTAL 27.17\nROUNDING 0.03\nGRAND TOTAL 27.20", 2720],
    ];
    for (const [name, text, cents] of cases) {
      assert.equal(findTotal(lines(text))?.cents, cents, name);
    }
  });

  test("a total misread or followed by a tip gives way to what the receipt shows was paid", () => {
    // A tip is added when the payment confirms it: 9.65 + 0.41 is the 10.06 paid, but a card
    // payment of 9.65 leaves the total alone. A total without its decimal mark is repaired from
    // other amounts, 2137 from 2,18 + 19,19. Where the items are whole numbers too, 900 stays 900
    // and gives 90000 cents.
    const cases: [name: string, text: string, cents: number][] = [
      ["tip after the total", "Latte 5.25\nTotal 9.65\nTip 0.41\nAmount Paid 10.06", 1006],
      ["a tip the payment does not bear out", "Total 9.65\nTip 0.41\nVisa 9.65", 965],
      ["decimal mark lost, card amount", "Leite 0,89\nTOTAL 21562\nMultibanco 21,62", 2162],
      ["decimal mark lost, items added up", "Sirop 2,18\nCrème 19,19\nNet à payer 2137", 2137],
      ["a whole total on a receipt of whole prices", "Ramen 900\nTOTAL 900", 90000],
    ];
    for (const [name, text, cents] of cases) {
      // Goes through parseReceipt because the tip and the repair are applied there, after
      // findTotal has made its choice.
      assert.equal(parseReceipt(ocr(text), TODAY).totalCents, cents, name);
    }
  });

  test("a price the OCR split around its decimal mark is read whole", () => {
    // cleanLine joins the parts before any amount is looked for, so "RM60 . 00" becomes "RM60.00"
    // and "23 ,47" becomes "23,47". The volume of 29.41 is a second number shaped like a price
    // that must not be taken instead.
    const cases: [name: string, text: string, cents: number][] = [
      ["space after the point", "VOLUME 29.41 L\nTOTAL RM60. 00\nCARD RM60. 00", 6000],
      ["spaces around the point", "VOLUME 29.41 L\nTOTAL RM60 . 00\nCARD RM60 . 00", 6000],
      ["space before the comma", "Brot 2,29\nSUMME 23 ,47", 2347],
    ];
    for (const [name, text, cents] of cases) {
      assert.equal(parseReceipt(ocr(text), TODAY).totalCents, cents, name);
    }
  });

  test("without a label, the largest price is neither cash given nor change", () => {
    // With the cash of 24,00 and the change of 19,95 ruled out by their words, 2,85 is the largest
    // price left.
    const text = "Brötchen 1,20\nKuchen 2,85\nGeg. BAR 24,00\nZurück 19,95";
    assert.deepEqual(picked(findTotal(lines(text))), { cents: 285, labelled: false });
  });

  test("reads ambiguous dates the way the receipt's country writes them", () => {
    // Each row means 5 October, and the wrong order would give 10 May. Both days lie before TODAY,
    // so the plausibility check cannot settle the matter and the hint on the receipt has to.
    const cases: [name: string, text: string, date: string][] = [
      ["euros", "Total 12,40 €\n05/10/2026", "2026-10-05"],
      ["decimal commas without a currency", "Brot 2,29\nSUMME 2,29\n05/10/2026", "2026-10-05"],
      ["ringgit", "TOTAL RM12.40\n05/10/2026", "2026-10-05"],
      ["a dotted date", "TOTAL 12.40\n05.10.2026 14:32", "2026-10-05"],
      ["a US address", "SPRINGFIELD IL 62704\nTOTAL 12.40\n10/05/26 14:32", "2026-10-05"],
      ["dollars", "TOTAL $12.40\n10/05/2026", "2026-10-05"],
    ];
    for (const [name, text, date] of cases) {
      assert.equal(parseReceipt(ocr(text), TODAY).date, date, name);
    }
  });

  test("tells how a receipt writes its dates from what else it prints", () => {
    // Null means that nothing on the receipt points either way; findDate then reads month first,
    // and the guess keeps the confidence below "high".
    const cases: [text: string, order: "day-first" | "month-first" | null][] = [
      ["TOTAL £9.40", "day-first"],
      ["MwSt 19%\nSUMME 9.40", "day-first"],
      ["Brot 2,29\nKäse 4,10", "day-first"],
      ["(217) 555-0142\nTOTAL 9.40", "month-first"],
      ["TOTAL $9.40", "month-first"],
      ["TOTAL 9.40", null],
    ];
    for (const [text, order] of cases) assert.equal(dateOrderOf(lines(text)), order, text);
  });

  test("takes only plausible dates, and month names only where they make a date", () => {
    // Dates after TODAY or decades before it are skipped and the search goes on, as with 1998
    // followed by 2026. A date with a time beats an earlier one without, so 4 March is taken over
    // 2 January. "MARG 2.60" and "MARS BAR 2" begin like a month's short name but must not be read
    // as March.
    const cases: [name: string, text: string, date: string | null][] = [
      ["an item is no date", "PIZZA MARG 2.60\nTOTALE 8,50\n16/08/2026 ore 22:10", "2026-08-16"],
      ["a month name inside an item", "MARS BAR 2 1.20\n12 MAR 2026", "2026-03-12"],
      ["a date in the future", "Valid until 2031-01-01\nTOTAL 5.00", null],
      ["decades old", "Since 01/02/1998\n2026-05-04 10:00", "2026-05-04"],
      ["a date with a time wins", "Order 2026-01-02\nPrinted 2026-03-04 12:30", "2026-03-04"],
      ["German month", "05. Okt 2026", "2026-10-05"],
      ["French month", "Samedi 7 novembre 2026 21:34", "2026-11-07"],
      ["Italian month", "16 ago 2026", "2026-08-16"],
      ["Spanish month", "3 de enero de 2026", "2026-01-03"],
      ["Portuguese month", "15 Out 2026", "2026-10-15"],
      ["Dutch month", "1 mrt 2026", "2026-03-01"],
      ["Malay month", "9 Mac 2026", "2026-03-09"],
    ];
    for (const [name, text, date] of cases) {
      assert.equal(findDate(lines(text), { today: TODAY })?.date ?? null, date, name);
    }
  });

  test("a two-letter logo is a name; a long line lower down is not the heading", () => {
    // Two letters count as a logo when nothing but them is left after marks and spaces are
    // removed, so "No 5" and "AB 12" fail on their digits. In the currency rows the heading is 3
    // high and the currency 20; were the currency a candidate, a line would need a height of 17
    // and the heading would lose.
    const cases: [name: string, text: string, heights: number[], merchant: string | null][] = [
      ["a logo", "bp\nA34 Northbound\nTOTAL 5.00", [60, 30, 30], "bp"],
      ["a logo in capitals", "DM\ndrogerie markt\nTOTAL 5.00", [60, 30, 30], "DM"],
      [
        "two letters in a line of text",
        "No 5\nCorner Cafe\nTOTAL 5.00",
        [30, 30, 30],
        "Corner Cafe",
      ],
      ["initials with a code", "AB 12\nCorner Cafe", [40, 40], "Corner Cafe"],
      // The heading's height misread from its boxes; the price column's heading is no name.
      ["a currency over the prices", "FRISCHMARKT\nEUR\nMilch 1,19", [3, 20, 20], "FRISCHMARKT"],
      ["ringgit over the prices", "KEDAI MAJU\nRM\nTEH 2.50", [3, 20, 20], "KEDAI MAJU"],
    ];
    for (const [name, text, heights, merchant] of cases) {
      assert.equal(parseReceipt(ocr(text, heights), TODAY).merchant, merchant, name);
    }
  });

  test("guesses categories from words in each language", () => {
    // The merchant is passed apart from the text, as parseReceipt does, so a word in either may
    // settle the category. The last row has a shop that fits no other category and expects
    // "others".
    const cases: [merchant: string, text: string, category: string][] = [
      ["FRISCHMARKT", "Vollmilch 1,19\nPfand 0,25", "groceries"],
      ["SUPERMERCATO LA SPIGA", "PASSATA 1,29", "groceries"],
      ["PASARAYA SERI MURNI", "BERAS 18.90", "groceries"],
      ["TANKSTELLE NORDRING", "Super E10 71,48", "transportation"],
      ["STAZIONE DI SERVIZIO VERDE", "BENZINA 50,00", "transportation"],
      ["LÖWEN APOTHEKE", "Nasenspray 4,95", "health"],
      ["FARMÁCIA CENTRAL", "Total 12,74", "health"],
      ["BOULANGERIE MARTIN", "Croissant 2,40", "food"],
      ["TRATTORIA DA GINO", "COPERTO 5,00", "food"],
      ["KLUSPUNT", "Bouwmarkt Eindhoven", "others"],
    ];
    for (const [merchant, text, category] of cases) {
      assert.equal(guessCategory(merchant, lines(text)), category, merchant);
    }
  });
});
