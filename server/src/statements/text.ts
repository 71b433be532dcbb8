/** Reading a statement's bytes as text, and its amounts and dates. */

export const ENCODINGS = ["utf-8", "utf-8-bom", "windows-1252"] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** A refusal of the file, said in a plain sentence (answered as 400). */
export class StatementRefused extends Error {}

export const NOT_A_STATEMENT =
  "This file is not a bank statement: send a CSV, OFX or QFX file exported by your bank";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const windows1252 = new TextDecoder("windows-1252");

/**
 * The text of the file: UTF-8 (with or without its byte order mark) when the bytes are valid
 * UTF-8, else Windows-1252, which banks' older exports use (and which reads Latin-1's letters
 * the same).
 */
export function decodeStatement(bytes: Buffer): { encoding: Encoding; text: string } {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new StatementRefused(
      "This file is saved as UTF-16; save it as UTF-8 or export it from your bank again",
    );
  }
  // No text holds NUL: a picture, a spreadsheet or an archive.
  if (bytes.includes(0)) throw new StatementRefused(NOT_A_STATEMENT);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { encoding: "utf-8-bom", text: new TextDecoder("utf-8").decode(bytes.subarray(3)) };
  }
  const utf8 = decodeUtf8(bytes);
  if (utf8 !== null) return { encoding: "utf-8", text: utf8 };
  return { encoding: "windows-1252", text: windows1252.decode(bytes) };
}

function decodeUtf8(bytes: Buffer): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/** Lower case, without accents or punctuation: "Empfänger/Zahlungspflichtiger" → "empfanger zahlungspflichtiger". */
export function foldName(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/ß/g, "ss")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

// Amounts

export const DECIMAL_STYLES = ["point", "comma"] as const;
export type DecimalStyle = (typeof DECIMAL_STYLES)[number];

/** An amount as written: its sign and its digits as a plain decimal ("1234.5"). */
export type WrittenAmount = { negative: boolean; digits: string };

const BLANKS = /[\s\u00a0\u2007\u202f']/g;
const CURRENCY = /^(?:[€$£¥₹₽₺₩]|[A-Z]{3}|[A-Z]{1,2}\$|kr|zł|Fr\.?)|(?:[€$£¥₹₽₺₩]|[A-Z]{3}|kr|zł)$/;
const DIGITS = /^\d*\.?\d+$/;

/**
 * Reads an amount cell: "-12.50", "(12.50)", "12.50-", "12.50 CR", "1.234,56 €", "$1,234.56".
 * Null when it is no amount; undefined when the cell is empty.
 */
export function readAmount(cell: string, style: DecimalStyle): WrittenAmount | null | undefined {
  let text = cell.replace(BLANKS, "").replace(/\u2212/g, "-");
  if (text === "") return undefined;
  let negative = false;
  // Signs, brackets, markers and currencies come in any order around the digits.
  for (let changed = true; changed;) {
    changed = false;
    const before = text;
    if (/^\(.*\)$/.test(text)) {
      negative = !negative;
      text = text.slice(1, -1);
    } else if (/^[-+]/.test(text)) {
      if (text[0] === "-") negative = !negative;
      text = text.slice(1);
    } else if (/[-+]$/.test(text)) {
      if (text.endsWith("-")) negative = !negative;
      text = text.slice(0, -1);
    } else if (/(?:CR|DR)$/i.test(text)) {
      if (/DR$/i.test(text)) negative = !negative;
      text = text.slice(0, -2);
    } else {
      text = text.replace(CURRENCY, "");
    }
    changed = text !== before && text !== "";
  }
  const plain =
    style === "point" ? text.replace(/,/g, "") : text.replace(/\./g, "").replace(",", ".");
  if (!DIGITS.test(plain)) return null;
  return { negative, digits: plain };
}

/** Which decimal mark the amount cells use; `hint` breaks a tie (a ";"-separated file). */
export function detectDecimal(cells: readonly string[], hint: DecimalStyle): DecimalStyle {
  let point = 0;
  let comma = 0;
  for (const cell of cells) {
    const text = cell.replace(BLANKS, "");
    const lastPoint = text.lastIndexOf(".");
    const lastComma = text.lastIndexOf(",");
    if (lastPoint >= 0 && lastComma >= 0) {
      if (lastPoint > lastComma) point += 1;
      else comma += 1;
    } else if (lastComma >= 0) {
      // "1,234" may be a thousand; "12,5" and "12,50" are decimals.
      if (!/,\d{3}(?!\d)/.test(text.slice(lastComma))) comma += 1;
    } else if (lastPoint >= 0) {
      if (!/\.\d{3}(?!\d)/.test(text.slice(lastPoint))) point += 1;
    }
  }
  if (point === comma) return hint;
  return point > comma ? "point" : "comma";
}

// Dates

type DateForm = { name: string; pattern: RegExp; order: "ymd" | "dmy" | "mdy" };

// Tried in this order; the first that reads every date of the file wins, unless the dates
// read another way round are in order and these are not.
const DATE_FORMS: readonly DateForm[] = [
  { name: "YYYY-MM-DD", pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: "ymd" },
  { name: "YYYY/MM/DD", pattern: /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/, order: "ymd" },
  { name: "YYYY.MM.DD", pattern: /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/, order: "ymd" },
  { name: "YYYYMMDD", pattern: /^(\d{4})(\d{2})(\d{2})$/, order: "ymd" },
  { name: "DD.MM.YYYY", pattern: /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/, order: "dmy" },
  { name: "DD.MM.YY", pattern: /^(\d{1,2})\.(\d{1,2})\.(\d{2})$/, order: "dmy" },
  { name: "DD/MM/YYYY", pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: "dmy" },
  { name: "MM/DD/YYYY", pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: "mdy" },
  { name: "DD/MM/YY", pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{2})$/, order: "dmy" },
  { name: "MM/DD/YY", pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{2})$/, order: "mdy" },
  { name: "DD-MM-YYYY", pattern: /^(\d{1,2})-(\d{1,2})-(\d{4})$/, order: "dmy" },
  { name: "MM-DD-YYYY", pattern: /^(\d{1,2})-(\d{1,2})-(\d{4})$/, order: "mdy" },
  {
    name: "DD MMM YYYY",
    pattern: /^(\d{1,2})[ -]([\p{L}]{3,})\.?[ -](\d{4}|\d{2})$/u,
    order: "dmy",
  },
];

// Month names in the languages of the header guesses, by their first letters.
const MONTHS: Readonly<Record<string, number>> = Object.fromEntries(
  [
    ["jan", "janv", "jän", "jaen", "ene", "gen"],
    ["feb", "fev", "fév", "febr"],
    ["mar", "mär", "maer", "mrt", "mars", "marz"],
    ["apr", "avr", "abr"],
    ["may", "mai", "mei", "mag"],
    ["jun", "juin", "giu"],
    ["jul", "juil", "lug"],
    ["aug", "aou", "aoû", "ago"],
    ["sep", "sept", "set"],
    ["oct", "okt", "ott"],
    ["nov"],
    ["dec", "dez", "déc", "dic"],
  ].flatMap((names, index) => names.map((name) => [foldName(name), index + 1])),
);

function monthOf(text: string): number | undefined {
  const name = foldName(text);
  return MONTHS[name] ?? MONTHS[name.slice(0, 4)] ?? MONTHS[name.slice(0, 3)];
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const TIME_AFTER = /(?:[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)$/;

/** The day ("YYYY-MM-DD") of `cell` in `form`, or null. */
function readDateIn(cell: string, form: DateForm): string | null {
  const text = cell.trim().replace(TIME_AFTER, "").trim();
  const match = form.pattern.exec(text);
  if (!match) return null;
  let year: number, month: number | undefined, day: number;
  if (form.order === "ymd") [year, month, day] = [+match[1], +match[2], +match[3]];
  else if (form.order === "mdy") [month, day, year] = [+match[1], +match[2], +match[3]];
  else {
    day = +match[1];
    month = /^\d+$/.test(match[2]) ? +match[2] : monthOf(match[2]);
    year = +match[3];
  }
  if (match[3].length === 2 && form.order !== "ymd") year += year < 70 ? 2000 : 1900;
  if (month === undefined || month < 1 || month > 12 || year < 1000 || year > 9999) return null;
  if (day < 1 || day > daysIn(year, month)) return null;
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

export type DateReading = { name: string; read: (cell: string) => string | null };

const inOrder = (days: (string | null)[]) => {
  const known = days.filter((day): day is string => day !== null);
  const rising = known.every((day, i) => i === 0 || known[i - 1] <= day);
  const falling = known.every((day, i) => i === 0 || known[i - 1] >= day);
  return rising || falling;
};

/** The date form that reads the cells, preferring one that reads all of them in order. */
export function detectDateForm(cells: readonly string[]): DateReading {
  const present = cells.filter((cell) => cell.trim() !== "");
  const scored = DATE_FORMS.map((form) => {
    const days = present.map((cell) => readDateIn(cell, form));
    return { form, read: days.filter((day) => day !== null).length, ordered: inOrder(days) };
  });
  const best = Math.max(...scored.map((each) => each.read));
  const top = scored.filter((each) => each.read === best);
  const chosen = (top.find((each) => each.ordered) ?? top[0]).form;
  return { name: chosen.name, read: (cell) => readDateIn(cell, chosen) };
}

/** Whether the cell reads as a date in any form (finding a header row and date columns). */
export function looksLikeDate(cell: string): boolean {
  return DATE_FORMS.some((form) => readDateIn(cell, form) !== null);
}
