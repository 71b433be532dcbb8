/*
 * Turns the bytes of an uploaded statement into one common shape, whatever the format. The bytes
 * are decoded first, then the text goes to the OFX or the CSV reader, and the rows of either pass
 * through the same last step, which tidies the description and adds type and category. Refusals
 * from the helpers pass through uncaught.
 */
import type { Delimiter } from "./csv";
import { readCsv } from "./csv";
import { isOfx, isQfx, readOfx } from "./ofx";
import type { DecimalStyle, Encoding } from "./text";
import { decodeStatement, foldName, NOT_A_STATEMENT, StatementRefused } from "./text";
import type { StatementMapping, StatementRow } from "./types";
import { EXPENSE_CATEGORIES } from "../ledger/categories";
import type { TransactionType } from "../ledger/categories";
import { guessCategory } from "../ledger/categoryGuess";

export { StatementRefused } from "./text";
export type { StatementMapping } from "./types";

export const STATEMENT_FORMATS = ["csv", "ofx", "qfx"] as const;
export type StatementFormat = (typeof STATEMENT_FORMATS)[number];

export type ReadRow = StatementRow & { type: TransactionType; proposedCategory: string };

/**
 * For OFX and QFX the delimiter and mapping are null and the columns empty.
 */
export type Statement = {
  format: StatementFormat;
  encoding: Encoding;
  delimiter: Delimiter | null;
  dateFormat: string;
  decimal: DecimalStyle;
  columns: string[];
  mapping: StatementMapping | null;
  rows: ReadRow[];
};

const DESCRIPTION_LIMIT = 500;
/**
 * Keyed by folded name, so "Health" or "HEALTH" finds "health".
 */
const KEYS = new Map<string, string>(EXPENSE_CATEGORIES.map((key) => [foldName(key), key]));

/** A category column's text as one of the expense keys, else a guess from the words. */
function proposedCategory(row: StatementRow): string {
  if (row.category) {
    const key = KEYS.get(foldName(row.category));
    if (key) return key;
  }
  return guessCategory(row.description, row.category ? [row.category] : []);
}

/**
 * Reads a statement file: its format, text encoding and layout, and its transactions with a
 * type from the sign and a proposed category. Throws StatementRefused with a sentence saying
 * what is wrong.
 */
export function readStatement(
  bytes: Buffer,
  options: { fileName?: string; mapping?: StatementMapping } = {},
): Statement {
  // An empty buffer is valid UTF-8 and would otherwise go on to the CSV reader.
  if (bytes.length === 0) throw new StatementRefused("The file is empty");
  const { encoding, text } = decodeStatement(bytes);
  let read: Omit<Statement, "rows" | "encoding"> & { rows: StatementRow[] };
  // Has to come before the check for "<" below, which would refuse OFX 2's XML.
  if (isOfx(text)) {
    const ofx = readOfx(text);
    read = {
      format: isQfx(text, options.fileName) ? "qfx" : "ofx",
      delimiter: null,
      dateFormat: "YYYYMMDD",
      decimal: ofx.decimal,
      columns: [],
      mapping: null,
      rows: ofx.rows,
    };
  } else {
    if (/^\s*(?:<|\{|%PDF)/.test(text)) throw new StatementRefused(NOT_A_STATEMENT);
    // A given mapping matters only here; OFX names its own fields.
    read = { format: "csv", ...readCsv(text, options.mapping) };
  }
  const rows = read.rows.map((row): ReadRow => {
    // Collapses line breaks inside quoted fields before cutting, so blanks don't use up the limit.
    const description = row.description.replace(/\s+/g, " ").trim().slice(0, DESCRIPTION_LIMIT);
    const cleaned = { ...row, description };
    const type: TransactionType = row.negative ? "expense" : "income";
    // Only expenses are guessed; the category column of an income row is not consulted.
    return {
      ...cleaned,
      type,
      proposedCategory: type === "income" ? "income" : proposedCategory(cleaned),
    };
  });
  // The finished rows must follow the spread to replace the raw ones.
  return { ...read, encoding, rows };
}
