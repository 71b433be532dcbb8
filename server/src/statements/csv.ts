/*
 * Reads a bank's CSV export into uniform rows without being told its layout. The delimiter is
 * guessed from a sample, the text is then parsed in full, and a header is searched for by known
 * column names; failing that, the columns are guessed from what the cells hold. The resulting
 * mapping, or the client's own, decides which cells are read, and the date form and decimal style
 * are settled for the whole file before a row is converted. What cannot be read ends in
 * StatementRefused, mostly with the line at fault.
 */
import { CsvError, parse } from "csv-parse/sync";

import type { DecimalStyle } from "./text";
import {
  detectDateForm,
  detectDecimal,
  foldName,
  looksLikeDate,
  NOT_A_STATEMENT,
  readAmount,
  StatementRefused,
} from "./text";
import type { StatementMapping, StatementRow } from "./types";

export const DELIMITERS = [",", ";", "\t"] as const;
export type Delimiter = (typeof DELIMITERS)[number];

/**
 * Hides TypeScript's built-in Record in this module. line counts from 1 in the original text, so
 * messages match what a text editor shows.
 */
type Record = { cells: string[]; line: number };

/** The rows of the text with the line each starts on; blank rows left out. */
function records(text: string, delimiter: Delimiter, sampleLines?: number): Record[] {
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    parsed = parse(text, {
      delimiter,
      // Lines edited by hand end in another way than the bank's.
      record_delimiter: ["\r\n", "\n", "\r"],
      info: true,
      relax_column_count: true,
      // A sample only counts fields: a quote out of place is reported by the full reading.
      ...(sampleLines !== undefined && { to_line: sampleLines, relax_quotes: true }),
    }) as unknown as typeof parsed;
  } catch (error) {
    // Only the parser's own complaints are about the file and become a refusal; other errors are
    // passed on unchanged.
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines;
      throw new StatementRefused(
        `Line ${line ?? "?"} cannot be read: a quoted field is not closed properly`,
      );
    }
    throw error;
  }
  const out: Record[] = [];
  let previousEnd = 0;
  for (const { record, info } of parsed) {
    if (record.some((cell) => cell.trim() !== "")) {
      out.push({ cells: record, line: previousEnd + 1 });
    }
    // Updated for blank rows too; otherwise the records after them would be given too low a line.
    previousEnd = info.lines;
  }
  return out;
}

const SAMPLE_LINES = 60;

/** The delimiter that splits the first lines into the most rows of one width above one. */
function detectDelimiter(text: string): Delimiter {
  // The score is the number of rows sharing one width. Ten rows like 01.02.2024;Shop;-12,50 score
  // 10 with the comma at width 2 and 10 with the semicolon at width 3; the wider split wins the
  // tie. On a full tie the earlier entry of DELIMITERS stays.
  let best: { delimiter: Delimiter; score: number; width: number } | null = null;
  for (const delimiter of DELIMITERS) {
    let sample: Record[];
    try {
      sample = records(text, delimiter, SAMPLE_LINES);
    } catch {
      // A delimiter the sample cannot be parsed with just drops out of the contest.
      continue;
    }
    const widths = new Map<number, number>();
    for (const { cells } of sample) widths.set(cells.length, (widths.get(cells.length) ?? 0) + 1);
    for (const [width, count] of widths) {
      // Width 1 means the delimiter did not split the row at all. If no delimiter does better,
      // best stays null and the text is refused.
      if (width < 2) continue;
      if (!best || count > best.score || (count === best.score && width > best.width)) {
        best = { delimiter, score: count, width };
      }
    }
  }
  if (!best) throw new StatementRefused(NOT_A_STATEMENT);
  return best.delimiter;
}

// Header names banks use, folded (see foldName), best first within each column kind.
const NAMES: Readonly<{ [K in keyof StatementMapping]: readonly string[] }> = {
  date: [
    "date",
    "datum",
    "buchungstag",
    "buchungsdatum",
    "transaction date",
    "posted date",
    "posting date",
    "booking date",
    "date operation",
    "date de l operation",
    "transactiedatum",
    "boekdatum",
    "fecha",
    "data",
    "valutadatum",
    "value date",
    "wertstellung",
    "valuta",
  ],
  amount: [
    "amount",
    "betrag",
    "montant",
    "bedrag",
    "importe",
    "importo",
    "valor",
    "umsatz",
    "transaction amount",
    "summe",
  ],
  debit: [
    "debit",
    "debits",
    "debit amount",
    "paid out",
    "money out",
    "withdrawal",
    "withdrawals",
    "out",
    "soll",
    "ausgang",
    "ausgaben",
    "lastschrift",
    "belastung",
    "debet",
    "af",
    "uitgaven",
    "sortie",
    "debito",
    "cargo",
    "uscite",
    "addebiti",
  ],
  credit: [
    "credit",
    "credits",
    "credit amount",
    "paid in",
    "money in",
    "deposit",
    "deposits",
    "in",
    "haben",
    "eingang",
    "einnahmen",
    "gutschrift",
    "bij",
    "inkomsten",
    "recette",
    "credito",
    "abono",
    "entrate",
    "accrediti",
  ],
  description: [
    "description",
    "details",
    "payee",
    "name",
    "narrative",
    "transaction description",
    "memo",
    "beguenstigter zahlungspflichtiger",
    "begunstigter zahlungspflichtiger",
    "auftraggeber begunstigter",
    "begunstigter",
    "empfanger",
    "zahlungsempfanger",
    "auftraggeber",
    "auftraggeber empfanger",
    "verwendungszweck",
    "buchungstext",
    "beschreibung",
    "libelle",
    "libelle operation",
    "naam omschrijving",
    "omschrijving",
    "naam",
    "concepto",
    "descripcion",
    "descrizione",
    "causale",
    "reference",
    "particulars",
    "text",
    "mededelingen",
  ],
  category: ["category", "kategorie", "categorie", "categoria", "rubrik"],
};

/**
 * The order counts: within a pass, an earlier kind claims its column first, and checkMapping
 * reports problems in the same order.
 */
const KINDS = ["date", "amount", "debit", "credit", "description", "category"] as const;

/**
 * The mapping the header names suggest: each kind takes the column whose name is best on its
 * list (a whole name before a name that only holds the word), no column serving two kinds.
 */
function mappingFromNames(header: readonly string[]): StatementMapping {
  const folded = header.map(foldName);
  const taken = new Set<number>();
  const mapping: StatementMapping = {
    date: null,
    amount: null,
    debit: null,
    credit: null,
    description: null,
    category: null,
  };
  // Whole names first for every kind, then names holding the word, so "Betrag" is never
  // taken by a partial match of another kind first.
  for (const whole of [true, false]) {
    for (const kind of KINDS) {
      if (mapping[kind] !== null) continue;
      // Names are tried before columns, so the better name wins over the column further left: for
      // the headers "value date" and "date", date becomes column 1. Among equal headers the
      // leftmost free one is taken.
      for (const name of NAMES[kind]) {
        // In the second pass the spaces around both sides make it match whole words: "betrag" is
        // found in "betrag eur" but not in "betragsart". Names of three letters or fewer, such as
        // "in" or "af", count only as a whole header, since they turn up inside too many others.
        const index = folded.findIndex(
          (header, i) =>
            !taken.has(i) &&
            (whole ? header === name : name.length > 3 && ` ${header} `.includes(` ${name} `)),
        );
        if (index >= 0) {
          mapping[kind] = index;
          taken.add(index);
          break;
        }
      }
    }
  }
  return mapping;
}

/**
 * Compares with null because column 0 is a valid index but falsy. A debit or credit column alone
 * is enough.
 */
const hasAmount = (mapping: StatementMapping) =>
  mapping.amount !== null || mapping.debit !== null || mapping.credit !== null;

/**
 * The decimal style is not known yet at this point, so a reading in either style will do. The
 * digit test keeps out empty cells and plain words.
 */
const amountLike = (cell: string) =>
  /\d/.test(cell) && (readAmount(cell, "point") || readAmount(cell, "comma")) !== null;

/** Without a header: the date, amount and longest text columns by what the rows hold. */
function mappingFromContent(rows: readonly Record[]): StatementMapping {
  const width = Math.max(...rows.map((row) => row.cells.length));
  // The part of the rows, from 0 to 1, whose cell passes the test; a row too short to have the
  // column counts as an empty cell.
  const share = (test: (cell: string) => boolean, column: number) =>
    rows.filter((row) => test(row.cells[column] ?? "")).length / rows.length;
  const columns = [...Array(width).keys()];
  // More than 0.8 leaves room for a few odd rows: 9 of 10 is enough, 8 of 10 is not. The leftmost
  // column that qualifies is taken, here and for the amount.
  const date = columns.find((column) => share(looksLikeDate, column) > 0.8) ?? null;
  const amount =
    columns.find((column) => column !== date && share(amountLike, column) > 0.8) ?? null;
  const textLength = (column: number) =>
    rows.reduce((sum, row) => sum + (row.cells[column]?.length ?? 0), 0);
  // Of the columns left over, the one with the most characters in total; null when the date and
  // the amount use up all columns.
  const description =
    columns
      .filter((column) => column !== date && column !== amount)
      .sort((a, b) => textLength(b) - textLength(a))[0] ?? null;
  return { date, amount, debit: null, credit: null, description, category: null };
}

/**
 * Counted in records, so blank lines do not use up the search.
 */
const HEADER_SEARCH = 30;

/**
 * mapping holds indexes into columns, counted from 0. rows leaves out zero amounts, so it can be
 * shorter than the file's data.
 */
export type CsvReading = {
  delimiter: Delimiter;
  dateFormat: string;
  decimal: DecimalStyle;
  columns: string[];
  mapping: StatementMapping;
  rows: StatementRow[];
};

/** A mapping given by the client, checked against the columns. */
function checkMapping(mapping: StatementMapping, width: number): void {
  for (const kind of KINDS) {
    const column = mapping[kind];
    if (column !== null && column >= width) {
      throw new StatementRefused(
        `The mapping names column ${column} for the ${kind}, but the file has ${width} columns (counted from 0)`,
      );
    }
  }
  if (mapping.date === null) throw new StatementRefused("The mapping leaves out the date column");
  if (!hasAmount(mapping)) {
    throw new StatementRefused(
      "The mapping leaves out the amount column (or the debit and credit columns)",
    );
  }
  if (mapping.description === null) {
    throw new StatementRefused("The mapping leaves out the description column");
  }
}

/** Reads a CSV statement; `given` replaces the guessed mapping. */
export function readCsv(text: string, given?: StatementMapping): CsvReading {
  const delimiter = detectDelimiter(text);
  const all = records(text, delimiter);
  // Banks often write a few lines on the account before the header.
  let headerAt = all.slice(0, HEADER_SEARCH).findIndex((record) => {
    const guess = mappingFromNames(record.cells);
    return guess.date !== null && hasAmount(guess);
  });
  let columns: string[];
  let guessed: StatementMapping;
  if (headerAt >= 0) {
    columns = all[headerAt].cells.map((cell) => cell.trim());
    guessed = mappingFromNames(columns);
  } else {
    // No header we know: the rows are all data when the first one holds a date.
    const first = all[0];
    if (!first) throw new StatementRefused(NOT_A_STATEMENT);
    const headless = first.cells.some(looksLikeDate);
    // -1 makes the data start at record 0, as there is no header to skip; 0 treats the first
    // record as a header with unfamiliar names.
    headerAt = headless ? -1 : 0;
    // At most 200 records are enough to guess the columns; the rows themselves are later read from
    // all the data.
    const data = all.slice(headerAt + 1, headerAt + 1 + 200);
    // The widest record sets the number of columns, so no cell of a headerless file falls outside
    // them. Their made-up names count from 1, while the mapping counts from 0.
    const width = Math.max(0, ...all.map((record) => record.cells.length));
    columns = headless
      ? [...Array(width).keys()].map((i) => `Column ${i + 1}`)
      : first.cells.map((cell) => cell.trim());
    guessed = data.length > 0 ? mappingFromContent(data) : mappingFromNames(columns);
  }
  const data = all.slice(headerAt + 1);
  const mapping = given ?? guessed;
  // A guess that lacks a date or an amount, or has no data to go with it, means the text is not a
  // statement. A client's mapping skips this and gets the more exact messages of checkMapping.
  if (!given && (mapping.date === null || !hasAmount(mapping) || data.length === 0)) {
    throw new StatementRefused(NOT_A_STATEMENT);
  }
  checkMapping(mapping, columns.length);

  // An unmapped column and a cell missing from a short row both read as an empty string, so the
  // code below needs no separate checks for them.
  const cell = (record: Record, column: number | null) =>
    column === null ? "" : (record.cells[column] ?? "").trim();
  // One form is chosen from the whole column and used for each row, so 03/04/2024 cannot mean
  // April in one row and March in another.
  const dateForm = detectDateForm(data.map((record) => cell(record, mapping.date)));
  const amountCells = data.flatMap((record) =>
    [mapping.amount, mapping.debit, mapping.credit].map((column) => cell(record, column)),
  );
  // Empty cells say nothing about the style and are left out. The delimiter is passed along as a
  // hint: where commas mark decimals, files are commonly split by semicolons.
  const decimal = detectDecimal(
    amountCells.filter((text) => text !== ""),
    delimiter === ";" ? "comma" : "point",
  );

  const rows: StatementRow[] = [];
  for (const record of data) {
    // Throws, so a single unreadable row refuses the whole file rather than giving a partial
    // import.
    const refuse = (why: string): never => {
      throw new StatementRefused(`Line ${record.line} cannot be read: ${why}`);
    };
    const dateText = cell(record, mapping.date);
    const day = dateForm.read(dateText);
    if (day === null) {
      refuse(
        dateText === ""
          ? "it has no date"
          : `"${dateText.slice(0, 40)}" is not a date in the ${dateForm.name} form`,
      );
    }
    const amount = readRowAmount(record, mapping, decimal, cell, refuse);
    // Rows that move no money are dropped without an error.
    if (amount === "zero") continue;
    // day cannot be null here, as refuse has thrown by then; the compiler does not follow that
    // through an arrow function held in an untyped const, hence the cast. category is null when no
    // column is mapped, but an empty string when the cell is blank.
    rows.push({
      line: record.line,
      day: day as string,
      negative: amount.negative,
      digits: amount.digits,
      description: cell(record, mapping.description),
      category: mapping.category === null ? null : cell(record, mapping.category),
      externalId: null,
    });
  }
  return { delimiter, dateFormat: dateForm.name, decimal, columns, mapping, rows };
}

/**
 * An amount column takes precedence, and its own sign is kept; debit and credit are looked at only
 * without one. The result is an amount, "zero" for a row to skip, or a refusal.
 */
function readRowAmount(
  record: Record,
  mapping: StatementMapping,
  decimal: DecimalStyle,
  cell: (record: Record, column: number | null) => string,
  refuse: (why: string) => never,
): { negative: boolean; digits: string } | "zero" {
  const read = (column: number | null) => {
    const text = cell(record, column);
    const amount = readAmount(text, decimal);
    if (amount === null) refuse(`"${text.slice(0, 40)}" is not an amount`);
    // Zero is treated like an absent amount, so a row with 12.50 as debit and 0.00 as credit is a
    // plain debit instead of being refused for having both.
    if (amount && Number(amount.digits) === 0) return undefined;
    return amount;
  };
  if (mapping.amount !== null) {
    const amount = read(mapping.amount);
    if (amount === undefined) {
      // undefined stands for both an empty cell and a zero, so the cell's text is looked at again:
      // empty is refused, 0.00 is skipped.
      if (cell(record, mapping.amount) === "") refuse("it has no amount");
      return "zero";
    }
    return amount;
  }
  const debit = read(mapping.debit);
  const credit = read(mapping.credit);
  if (debit && credit) refuse("it has both a debit and a credit");
  // A debit is money out whichever sign the bank writes it with; a credit money in.
  if (debit) return { negative: true, digits: debit.digits };
  if (credit) return { negative: false, digits: credit.digits };
  // Only a row with both cells empty is refused; a zero in either makes it a row to skip.
  if (cell(record, mapping.debit) === "" && cell(record, mapping.credit) === "") {
    refuse("it has no amount");
  }
  return "zero";
}
