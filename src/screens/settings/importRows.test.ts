/*
 * Checks the pure helpers behind the statement import: row choices, column mapping and the texts
 * shown to the user. Small builders make rows and previews with sensible defaults, so each case
 * states only what matters to it.
 */
import type { ColumnMapping, ImportPreview, ImportRow } from "@/services/records";

import {
  changeMapping,
  importChoices,
  importedText,
  initialChoices,
  previewDetails,
  rowDateText,
} from "./importRows";

/**
 * Amount, date and type are fixed because the choice helpers read only line, duplicate and
 * category.
 */
const row = (line: number, duplicate = false, category = "others"): ImportRow => ({
  line,
  date: "2026-03-05",
  amount: 10,
  type: "expense",
  description: `Row ${line}`,
  category,
  duplicate,
  externalId: null,
});

describe("choices", () => {
  // Lines start at 2 and serve as the keys of the choices, so a helper that used array positions
  // instead would fail here.
  const rows = [row(2), row(3, true), row(4, false, "food"), row(5, true)];

  test("duplicates start unticked, the rest ticked, each with its proposed category", () => {
    expect(initialChoices(rows)).toEqual({
      2: { included: true, category: "others" },
      3: { included: false, category: "others" },
      4: { included: true, category: "food" },
      5: { included: false, category: "others" },
    });
  });

  test("the server hears only departures from the preview: skips and changed categories", () => {
    const choices = {
      ...initialChoices(rows),
      // A duplicate ticked back in, with a new category.
      5: { included: true, category: "rent" },
      // Unticked after its category was changed: the skip is all that counts.
      2: { included: false, category: "health" },
    };
    expect(importChoices(rows, choices)).toEqual([
      { line: 2, skip: true },
      { line: 3, skip: true },
      { line: 5, category: "rent" },
    ]);
  });
});

describe("changeMapping", () => {
  // Starts with separate debit and credit columns, so amount is null, as the two forms exclude
  // each other.
  const split: ColumnMapping = {
    date: 0,
    amount: null,
    debit: 2,
    credit: 3,
    description: 1,
    category: null,
  };

  test.each<[string, keyof ColumnMapping, number | null, Partial<ColumnMapping>]>([
    [
      "an amount column replaces debit and credit",
      "amount",
      4,
      { amount: 4, debit: null, credit: null },
    ],
    ["a debit column replaces the amount", "debit", 5, { amount: null, debit: 5, credit: 3 }],
    ["clearing credit leaves the rest", "credit", null, { debit: 2, credit: null }],
    [
      "another description column touches nothing else",
      "description",
      3,
      { description: 3, debit: 2 },
    ],
  ])("%s", (_name, field, column, expected) => {
    // The debit case needs an amount to clear, so it starts with amount 4 and credit 3. Setting
    // debit to 5 must null the amount yet keep credit at 3. toMatchObject compares just the listed
    // fields.
    const start = field === "debit" ? { ...split, amount: 4, debit: null, credit: 3 } : split;
    expect(changeMapping(start, field, column)).toMatchObject(expected);
  });
});

test.each([
  [0, "0 transactions imported"],
  [1, "1 transaction imported"],
  [12, "12 transactions imported"],
])("%d imported reads %s", (count, text) => {
  expect(importedText(count)).toBe(text);
});

/**
 * The overrides are spread last so that they replace the CSV defaults, including with null.
 */
const preview = (fields: Partial<ImportPreview>): ImportPreview => ({
  format: "csv",
  encoding: "utf-8",
  delimiter: ",",
  dateFormat: "YYYY-MM-DD",
  decimal: "point",
  columns: [],
  mapping: null,
  rows: [],
  skippedKnown: 0,
  ...fields,
});

test.each([
  [preview({}), "CSV · UTF-8 · comma-separated · YYYY-MM-DD · decimal point"],
  [
    preview({
      encoding: "windows-1252",
      delimiter: ";",
      dateFormat: "DD.MM.YYYY",
      decimal: "comma",
    }),
    "CSV · Windows-1252 · semicolon-separated · DD.MM.YYYY · decimal comma",
  ],
  [
    preview({ encoding: "utf-8-bom", delimiter: "\t" }),
    "CSV · UTF-8 with BOM · tab-separated · YYYY-MM-DD · decimal point",
  ],
  [preview({ format: "qfx", delimiter: null, dateFormat: null, decimal: null }), "QFX · UTF-8"],
])("detected: %#", (detected, text) => {
  // A null delimiter, date format or decimal is dropped rather than leaving a gap, so the QFX case
  // yields two parts.
  expect(previewDetails(detected).join(" · ")).toBe(text);
});

test.each([
  ["2026-03-05", "5 Mar 2026"],
  ["2025-12-31", "31 Dec 2025"],
  // Unreadable text is shown as it came rather than as a wrong day.
  ["2026-13-01", "2026-13-01"],
])("the day %s reads %s", (day, text) => {
  // For "2026-13-01" the pattern matches, but month index 12 is past the end of the list, so the
  // input comes back unchanged.
  expect(rowDateText(day)).toBe(text);
});
