/*
 * Runs readStatement over whole files, taken from shared fixtures or written inline, and calls
 * readAmount and detectDateForm directly on single cells. The tests are generated from tables: a
 * loop registers one test per entry, so a new bank layout, cell or refusal is usually one more
 * entry. A successful reading is compared with an Expected value that may leave parts out, and
 * what it leaves out is not checked. A refusal has to be a StatementRefused whose message matches
 * a pattern, so the wording shown to users is held in place too.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { readStatement, StatementRefused } from "./statement";
import type { Statement } from "./statement";
import { detectDateForm, readAmount } from "./text";
import {
  GERMAN_CSV,
  OFX_SGML,
  OFX_XML,
  QFX,
  QUOTED_CSV,
  UK_CSV,
  US_CSV,
} from "../testing/statements";

/**
 * What a case states about a reading. The layout properties are optional, and only those present
 * are compared, so a case names just the ones it is about.
 */
type Expected = Partial<Omit<Statement, "rows">> & {
  /**
   * The amount is one signed string, joined from the row's sign and digits, so "2500.00" also
   * checks that trailing zeros survive. Leaving out the category means the guess for that row goes
   * unchecked.
   */
  rows: [line: number, day: string, amount: string, description: string, category?: string][];
  /**
   * Compared by position with the rows, and only when given.
   */
  externalIds?: (string | null)[];
};

const US_ROWS: Expected["rows"] = [
  [2, "2026-01-02", "-4.75", "STARBUCKS STORE #1234", "food"],
  [3, "2026-01-03", "2500.00", "PAYROLL DEPOSIT, ACME INC", "income"],
  [4, "2026-01-15", "-41.20", "SHELL OIL 5744", "transportation"],
  [5, "2026-01-28", "-1200.00", "RENT JANUARY", "rent"],
];

const GERMAN_ROWS: Expected["rows"] = [
  [5, "2026-01-02", "-1234.56", "REWE Markt GmbH", "groceries"],
  [6, "2026-01-13", "3100.00", "Muster AG", "income"],
  [7, "2026-01-20", "-89.90", "Deutsche Bahn"],
];

/**
 * Each file is given as bytes, not as a string, so that decoding is tested along with parsing.
 */
const cases: [name: string, file: Buffer, fileName: string, expected: Expected][] = [
  [
    "a US bank's CSV: month-first dates, thousands commas in quotes, a balance column",
    Buffer.from(US_CSV),
    "export.csv",
    {
      format: "csv",
      encoding: "utf-8",
      delimiter: ",",
      dateFormat: "MM/DD/YYYY",
      decimal: "point",
      mapping: { date: 0, amount: 2, debit: null, credit: null, description: 1, category: null },
      rows: US_ROWS,
    },
  ],
  [
    "a UK bank's CSV: paid out and paid in columns, month names",
    Buffer.from(UK_CSV),
    "statement.csv",
    {
      dateFormat: "DD MMM YYYY",
      mapping: { date: 0, amount: null, debit: 3, credit: 4, description: 2, category: null },
      rows: [
        [2, "2026-01-02", "-23.10", "TESCO STORES 3012", "groceries"],
        [3, "2026-01-05", "1850.00", "SALARY ACME LTD", "income"],
        [4, "2026-01-13", "-31.00", "THAMES WATER"],
      ],
    },
  ],
  [
    "a German bank's CSV: preamble, semicolons, day-first dates and decimal commas",
    Buffer.from(GERMAN_CSV),
    "umsaetze.csv",
    {
      delimiter: ";",
      dateFormat: "DD.MM.YYYY",
      decimal: "comma",
      mapping: { date: 0, amount: 5, debit: null, credit: null, description: 3, category: null },
      rows: GERMAN_ROWS,
    },
  ],
  [
    "the same file in Windows-1252, its umlauts read right",
    Buffer.from(GERMAN_CSV, "latin1"),
    "umsaetze.csv",
    {
      encoding: "windows-1252",
      columns: [
        "Buchungstag",
        "Valutadatum",
        "Buchungstext",
        "Auftraggeber / Begünstigter",
        "Verwendungszweck",
        "Betrag (EUR)",
      ],
      rows: GERMAN_ROWS,
    },
  ],
  [
    "a CSV with a byte order mark, the first header read without it",
    Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(US_CSV)]),
    "export.csv",
    {
      encoding: "utf-8-bom",
      columns: ["Date", "Description", "Amount", "Running Bal."],
      rows: US_ROWS,
    },
  ],
  [
    "quoted fields holding commas, quotes and a line break; rows keep the line they start on",
    Buffer.from(QUOTED_CSV),
    "x.csv",
    {
      dateFormat: "YYYY-MM-DD",
      rows: [
        [2, "2026-01-04", "-58.40", 'Dinner, drinks and "tips"'],
        [3, "2026-01-05", "300.00", "Transfer from savings second line of the memo"],
        [5, "2026-01-06", "-12.00", "Bookshop"],
      ],
    },
  ],
  [
    "OFX 1 (SGML, elements left open)",
    Buffer.from(OFX_SGML),
    "bank.ofx",
    {
      format: "ofx",
      delimiter: null,
      columns: [],
      mapping: null,
      rows: [
        [23, "2026-01-07", "-64.12", "WHOLE FOODS MARKET", "groceries"],
        [31, "2026-01-15", "1500.00", "ACME CORP PAYROLL", "income"],
        [38, "2026-01-20", "-15.99", "NETFLIX.COM", "entertainment"],
      ],
      externalIds: ["2026010701", "2026011502", "2026012003"],
    },
  ],
  [
    "OFX 2 (XML), entities read",
    Buffer.from(OFX_XML),
    "bank.ofx",
    {
      format: "ofx",
      rows: [
        [12, "2026-02-03", "-7.80", "Boulangerie & Café"],
        [19, "2026-02-25", "2100.00", "Employer SA"],
      ],
      externalIds: ["X-1001", "X-1002"],
    },
  ],
  [
    "QFX from a credit card, several transactions on one line",
    Buffer.from(QFX),
    "card.qfx",
    {
      format: "qfx",
      rows: [
        [16, "2026-03-02", "-23.45", "UBER TRIP", "transportation"],
        [17, "2026-03-05", "50.00", "PAYMENT THANK YOU", "income"],
      ],
    },
  ],
];

describe("statements are read in the shapes banks export them", () => {
  for (const [name, file, fileName, expected] of cases) {
    test(name, () => {
      const statement = readStatement(file, { fileName });
      const { rows, externalIds, ...layout } = expected;
      // The property name is passed as the assertion message, since the test's name alone would
      // not tell which part of the layout differs.
      for (const [key, value] of Object.entries(layout)) {
        assert.deepEqual(statement[key as keyof Statement], value, key);
      }
      // Compares whole lists, so a missing, extra or reordered row fails here. The expected tuples
      // are cut to four items because a category in fifth place would make the arrays differ in
      // length.
      assert.deepEqual(
        statement.rows.map((row) => [
          row.line,
          row.day,
          `${row.negative ? "-" : ""}${row.digits}`,
          row.description,
        ]),
        rows.map((row) => row.slice(0, 4)),
      );
      // Indexing into the statement's rows relies on the comparison above having shown that both
      // lists are equally long.
      rows.forEach((row, i) => {
        if (row[4]) assert.equal(statement.rows[i].proposedCategory, row[4], row[3]);
        // The type must follow the sign: "-4.75" is an expense, "2500.00" an income.
        assert.equal(statement.rows[i].type, row[2].startsWith("-") ? "expense" : "income");
      });
      if (externalIds) {
        assert.deepEqual(
          statement.rows.map((row) => row.externalId),
          externalIds,
        );
      }
    });
  }

  // Without a mapping this file is read with debit 3, credit 4 and description 2, as its case
  // above shows. Getting other columns here proves that the caller's mapping is used.
  test("a mapping given replaces the guess", () => {
    // The balance column read as the amount, the type column as the description.
    const statement = readStatement(Buffer.from(UK_CSV), {
      mapping: { date: 0, amount: 5, debit: null, credit: null, description: 1, category: null },
    });
    assert.deepEqual(
      statement.rows.map((row) => [row.digits, row.description]),
      [
        ["976.90", "DEB"],
        ["2826.90", "BGC"],
        ["2795.90", "DD"],
      ],
    );
  });

  test("a category column's key is kept; other texts are guessed from", () => {
    // "Health" folds to an expense key and is taken as it stands. "Restaurants" is no key, so it
    // only serves as a hint to the guess, which answers "food".
    const csv =
      "Date,Payee,Amount,Category\n2026-01-02,Corner shop,-3.00,Health\n2026-01-03,Joe's,-8.00,Restaurants";
    const statement = readStatement(Buffer.from(csv));
    // No mapping was passed, so index 3 has to come from the header.
    assert.equal(statement.mapping?.category, 3);
    assert.deepEqual(
      statement.rows.map((row) => row.proposedCategory),
      ["health", "food"],
    );
  });
});

describe("amounts and dates as banks write them", () => {
  // The style is given, not detected, which is why "12,50" with a decimal point reads as 1250: its
  // comma is dropped as a thousands mark. "EUR -3,20" loses its blank, then the currency, then the
  // sign, and its comma becomes a point, giving -3.20. Null stands for text that is no amount.
  const amounts: [cell: string, style: "point" | "comma", expected: string | null][] = [
    ["-12.50", "point", "-12.50"],
    ["(12.50)", "point", "-12.50"],
    ["12.50-", "point", "-12.50"],
    ["12.50 DR", "point", "-12.50"],
    ["12.50 CR", "point", "12.50"],
    ["$1,234.56", "point", "1234.56"],
    ["-£1,234.56", "point", "-1234.56"],
    ["1.234,56 €", "comma", "1234.56"],
    ["-1 234,56", "comma", "-1234.56"],
    ["+7,5", "comma", "7.5"],
    ["EUR -3,20", "comma", "-3.20"],
    ["12,50", "point", "1250"],
    ["abc", "point", null],
    ["12.5.3", "point", null],
  ];
  for (const [cell, style, expected] of amounts) {
    test(`${JSON.stringify(cell)} with a decimal ${style}`, () => {
      const read = readAmount(cell, style);
      // A failed reading is compared as it is, so the strict check keeps null, for text that is no
      // amount, apart from undefined, for an empty cell.
      assert.equal(read ? `${read.negative ? "-" : ""}${read.digits}` : read, expected);
    });
  }

  // The last item is the reading of the first cell as listed. For 02/01, 02/03, 03/01 both orders
  // read every cell, but day first gives 2 January, 2 March, 3 January, while month first rises
  // from 1 February to 1 March, so month first wins although it is tried later.
  const dates: [cells: string[], form: string, first: string][] = [
    [["13/01/2026", "14/01/2026"], "DD/MM/YYYY", "2026-01-13"],
    [["01/13/2026", "01/14/2026"], "MM/DD/YYYY", "2026-01-13"],
    // Either way round, but only day first keeps them in order.
    [["01/02/2026", "15/01/2026", "03/02/2026"].reverse(), "DD/MM/YYYY", "2026-02-03"],
    [["02/01/2026", "02/03/2026", "03/01/2026"], "MM/DD/YYYY", "2026-02-01"],
    [["5.1.26", "6.1.26"], "DD.MM.YY", "2026-01-05"],
    [["2026-01-05 10:22:00", "2026-01-06T08:00:00Z"], "YYYY-MM-DD", "2026-01-05"],
    [["3 Mär 2026", "4 Okt 2026"], "DD MMM YYYY", "2026-03-03"],
    [["20260105", "20260106"], "YYYYMMDD", "2026-01-05"],
  ];
  for (const [cells, form, first] of dates) {
    test(`dates ${cells.join(", ")} read as ${form}`, () => {
      const reading = detectDateForm(cells);
      assert.equal(reading.name, form);
      assert.equal(reading.read(cells[0]), first);
    });
  }
});

describe("files that cannot be imported are refused with a sentence saying why", () => {
  // The first bytes of a PNG. They contain zero bytes, which is what gets the file refused while
  // it is being decoded.
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  const refusals: [name: string, file: Buffer, expected: RegExp][] = [
    ["an empty file", Buffer.alloc(0), /empty/],
    ["a picture", png, /not a bank statement/],
    [
      "plain text",
      Buffer.from("Dear customer,\nthank you for banking with us.\n"),
      /not a bank statement/,
    ],
    ["a JSON document", Buffer.from('{"date": "2026-01-01", "amount": 5}'), /not a bank statement/],
    ["UTF-16 text", Buffer.from("\ufeffDate,Amount\n", "utf16le"), /UTF-16/],
    ["a header and no rows", Buffer.from("Date,Description,Amount\n"), /not a bank statement/],
    [
      "a row whose amount is not a number",
      Buffer.from("Date,Description,Amount\n2026-01-01,a,1.00\n2026-01-02,b,twelve\n"),
      /^Line 3 cannot be read: "twelve" is not an amount$/,
    ],
    [
      "a row whose date is impossible",
      Buffer.from("Date,Description,Amount\n2026-01-01,a,1.00\n\n2026-02-30,b,2.00\n"),
      /^Line 4 cannot be read: "2026-02-30" is not a date/,
    ],
    [
      "a row with neither debit nor credit",
      Buffer.from("Date,Description,Debit,Credit\n2026-01-01,a,1.00,\n2026-01-02,b,,\n"),
      /^Line 3 cannot be read: it has no amount$/,
    ],
    [
      "a quote left open",
      Buffer.from('Date,Description,Amount\n2026-01-01,"a"b,1.00\n'),
      /^Line 2 cannot be read/,
    ],
    [
      "an OFX file whose tags do not nest",
      Buffer.from(
        "OFXHEADER:100\n\n<OFX><BANKTRANLIST><STMTTRN><TRNAMT>1</BANKTRANLIST></STMTTRN></OFX>",
      ),
      /cannot be read/,
    ],
    [
      "an OFX transaction without a date",
      Buffer.from(
        "OFXHEADER:100\n\n<OFX>\n<BANKTRANLIST>\n<STMTTRN>\n<TRNAMT>-1.00\n<FITID>1\n</STMTTRN>\n</BANKTRANLIST>\n</OFX>",
      ),
      /^Line 5 cannot be read: the transaction has no posting date$/,
    ],
  ];
  for (const [name, file, expected] of refusals) {
    test(name, () => {
      // The predicate checks the class as well as the message: a TypeError from inside a parser
      // fails the test even if its text happens to match.
      assert.throws(
        () => readStatement(file),
        (error) => error instanceof StatementRefused && expected.test(error.message),
      );
    });
  }

  // Column indexes start at 0, so in a file of 4 columns the last valid one is 3 and 7 is out of
  // range.
  const mappings: [name: string, mapping: Record<string, number | null>, expected: RegExp][] = [
    ["no date", { date: null, amount: 2, description: 1 }, /leaves out the date column/],
    ["no amount", { date: 0, amount: null, description: 1 }, /leaves out the amount column/],
    ["no description", { date: 0, amount: 2, description: null }, /leaves out the description/],
    ["a column past the last", { date: 0, amount: 7, description: 1 }, /column 7 .* 4 columns/],
  ];
  for (const [name, mapping, expected] of mappings) {
    test(`a mapping with ${name}`, () => {
      // Spread last, so the case's own values win over the null defaults. The cast to never lets a
      // mapping with nulls in required places past the type checker.
      const full = { debit: null, credit: null, category: null, ...mapping };
      assert.throws(
        () => readStatement(Buffer.from(US_CSV), { mapping: full as never }),
        (error) => error instanceof StatementRefused && expected.test(error.message),
      );
    });
  }
});
