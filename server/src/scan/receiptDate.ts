/** Dates as receipts print them, answered as year-month-day text. */
import { phrases } from "./receiptWords";
import { fold } from "../common/fold";

/** Which way round a receipt writes a numeric date, or null when it gives no sign. */
export type DateOrder = "day-first" | "month-first" | null;

export type FoundDate = {
  date: string;
  /** Read one way round only on a guess: both parts could be the month and nothing said which. */
  guessed: boolean;
};

// Month names and their printed short forms in the receipts' languages, folded (no accents).
const MONTH_NAMES: readonly (readonly string[])[] = [
  [
    "JAN",
    "JANUARY",
    "JANUAR",
    "JANV",
    "JANVIER",
    "GEN",
    "GENNAIO",
    "ENE",
    "ENERO",
    "JANEIRO",
    "JANUARI",
  ],
  [
    "FEB",
    "FEBRUARY",
    "FEBRUAR",
    "FEV",
    "FEVR",
    "FEVRIER",
    "FEBBRAIO",
    "FEBRERO",
    "FEVEREIRO",
    "FEBRUARI",
  ],
  ["MAR", "MARCH", "MARZ", "MARS", "MARZO", "MARCO", "MAART", "MRT", "MAC"],
  ["APR", "APRIL", "AVR", "AVRIL", "APRILE", "ABR", "ABRIL"],
  ["MAY", "MAI", "MEI", "MAG", "MAGGIO", "MAYO", "MAIO"],
  ["JUN", "JUNE", "JUNI", "JUIN", "GIU", "GIUGNO", "JUNIO", "JUNHO"],
  ["JUL", "JULY", "JULI", "JUIL", "JUILLET", "LUG", "LUGLIO", "JULIO", "JULHO", "JULAI"],
  ["AUG", "AUGUST", "AUGUSTUS", "AOUT", "AGO", "AGOSTO", "OGOS", "OGO"],
  ["SEP", "SEPT", "SEPTEMBER", "SEPTEMBRE", "SET", "SETTEMBRE", "SEPTIEMBRE", "SETEMBRO"],
  ["OCT", "OCTOBER", "OKT", "OKTOBER", "OCTOBRE", "OTT", "OTTOBRE", "OCTUBRE", "OUT", "OUTUBRO"],
  ["NOV", "NOVEMBER", "NOVEMBRE", "NOVIEMBRE", "NOVEMBRO"],
  [
    "DEC",
    "DECEMBER",
    "DEZ",
    "DEZEMBER",
    "DECEMBRE",
    "DIC",
    "DICEMBRE",
    "DICIEMBRE",
    "DEZEMBRO",
    "DIS",
    "DISEMBER",
  ],
];
const MONTH_OF = new Map(
  MONTH_NAMES.flatMap((names, index) => names.map((name) => [name, index + 1])),
);
// Longest first, so that "MARCH" is not read as "MAR" and a stray "CH".
const MONTH = `(${[...MONTH_OF.keys()].sort((a, b) => b.length - a.length).join("|")})\\.?`;
const DAY_SUFFIX = "(?:ST|ND|RD|TH|ER)?";

// Each pattern hands back year, month and day texts; `order` names which group is which.
type Pattern = { regex: RegExp; order: "ymd" | "numeric" | "dmy-name" | "mdy-name" };

// Numeric dates repeat their separator ("05.10.2026", never "05.10/2026"); the look-arounds keep
// them out of prices, codes and longer numbers. Month names stand alone as words, so an item
// such as "PIZZA MARG 2.60" holds no date, and a two-digit year after a name needs a comma
// or an apostrophe.
const PATTERNS: readonly Pattern[] = [
  { regex: /(?<![\d.,])(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?![\d,]|\.\d)/g, order: "ymd" },
  {
    regex: /(?<![\d.,/-])(\d{1,2})([-/.])(\d{1,2})\2(\d{4}|\d{2})(?![\d,/-]|\.\d)/g,
    order: "numeric",
  },
  {
    regex: new RegExp(
      `(?<![\\d.,])(\\d{1,2})${DAY_SUFFIX}\\.?[\\s-]*(?:DE\\s+)?()${MONTH}(?![A-Z])[\\s.,-]*(?:DE\\s+)?'?(\\d{4}|\\d{2})(?![\\d.,]\\d|\\d)`,
      "g",
    ),
    order: "dmy-name",
  },
  {
    regex: new RegExp(
      `(?<![A-Z])${MONTH}()\\s*(\\d{1,2})${DAY_SUFFIX}(?:,\\s*|\\s+)'?(\\d{4}|(?<=[,']\\s*)\\d{2})(?![\\d.,]\\d|\\d)`,
      "g",
    ),
    order: "mdy-name",
  },
];

// Lines that say they carry the date, in the receipts' languages.
const DATE_LABEL = phrases(["DATE", "DATUM", "DATA", "FECHA", "TARIKH", "TGL", "LE", "DATED"]);
const TIME = /(?<!\d)([01]?\d|2[0-3])[:H][0-5]\d(?!\d)/;

// A receipt older than this is not what anyone scans; a date past tomorrow (time zones aside)
// has not happened yet. Either is a misreading: a price or code taken for a date.
const MAX_AGE_YEARS = 10;
const DAY_MS = 86_400_000;

function fullYear(text: string): number {
  const year = Number(text);
  return text.length === 2 ? 2000 + year : year;
}

function calendarText(year: number, month: number, day: number): string | null {
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function isPlausible(date: string, today: Date): boolean {
  const time = Date.parse(`${date}T00:00:00Z`);
  const latest = today.getTime() + DAY_MS;
  const earliest = Date.UTC(
    today.getUTCFullYear() - MAX_AGE_YEARS,
    today.getUTCMonth(),
    today.getUTCDate(),
  );
  return time >= earliest && time <= latest;
}

function readMatch(
  match: RegExpMatchArray,
  order: Pattern["order"],
  dateOrder: DateOrder,
): FoundDate | null {
  const [, a, b, c, d] = match;
  const known = (date: string | null) => (date ? { date, guessed: false } : null);
  switch (order) {
    case "ymd":
      return known(calendarText(Number(a), Number(c), Number(d)));
    case "dmy-name":
      return known(calendarText(fullYear(d), MONTH_OF.get(c) ?? 0, Number(a)));
    case "mdy-name":
      return known(calendarText(fullYear(d), MONTH_OF.get(a) ?? 0, Number(c)));
    case "numeric": {
      const first = Number(a);
      const second = Number(c);
      const year = fullYear(d);
      if (first > 12 || second > 12 || first === second) {
        // A part above 12 can only be the day.
        return known(
          first > 12 ? calendarText(year, second, first) : calendarText(year, first, second),
        );
      }
      // Dotted dates are written day first wherever they are used.
      const dayFirst = b === "." ? dateOrder !== "month-first" : dateOrder === "day-first";
      const date = dayFirst ? calendarText(year, second, first) : calendarText(year, first, second);
      return date ? { date, guessed: dateOrder === null && b !== "." } : null;
    }
  }
}

/**
 * The receipt's date: the first plausible calendar date on a line that says it is the date or
 * gives a time, else the first plausible one anywhere. Numeric dates whose parts could be
 * either way round follow `order`, and are a guess, read month first, without one.
 */
export function findDate(
  lines: readonly string[],
  options: { order?: DateOrder; today?: Date } = {},
): FoundDate | null {
  const order = options.order ?? null;
  const today = options.today ?? new Date();
  let first: FoundDate | null = null;
  for (const line of lines) {
    const folded = fold(line);
    for (const { regex, order: pattern } of PATTERNS) {
      for (const match of folded.matchAll(regex)) {
        const found = readMatch(match, pattern, order);
        if (!found || !isPlausible(found.date, today)) continue;
        if (DATE_LABEL.test(folded) || TIME.test(folded.replace(match[0], " "))) return found;
        first ??= found;
      }
    }
  }
  return first;
}

// What gives a receipt's date order away. Currencies, tax names and tax numbers of countries
// that write the day first; a decimal comma; words of those languages. A US address or phone
// number, or dollars, for month first.
const DAY_FIRST_SIGNS: readonly [RegExp, number][] = [
  [/[£€]|(?<![A-Z])(EUR|GBP|RM|MYR)(?![A-Z])/, 2],
  [
    phrases([
      "VAT",
      "BTW",
      "MWST",
      "UST",
      "TVA",
      "IVA",
      "SST",
      "NIF",
      "CIF",
      "SIRET",
      "UID",
      "P IVA",
      "KDV",
    ]),
    2,
  ],
  [
    phrases([
      "SUMME",
      "TOTAAL",
      "TOTALE",
      "A PAGAR",
      "A PAYER",
      "TE BETALEN",
      "ZU ZAHLEN",
      "JUMLAH",
      "TERIMA KASIH",
      "MERCI",
      "DANKE",
      "GRAZIE",
      "GRACIAS",
      "OBRIGADO",
      "BEDANKT",
    ]),
    1,
  ],
];
const MONTH_FIRST_SIGNS: readonly [RegExp, number][] = [
  [/(?<![A-Z])[A-Z]{2}\s+\d{5}(?:-\d{4})?(?!\d)|\(\d{3}\)\s*\d{3}-\d{4}/, 3],
  [/\$|(?<![A-Z])USD(?![A-Z])/, 1],
  [phrases(["SALES TAX"]), 1],
];

const score = (text: string, signs: readonly [RegExp, number][]) =>
  signs.reduce((sum, [sign, weight]) => sum + (sign.test(text) ? weight : 0), 0);

/** The way round this receipt writes dates, from what else is printed on it. */
export function dateOrderOf(lines: readonly string[]): DateOrder {
  const whole = fold(lines.join("\n"));
  let dayFirst = score(whole, DAY_FIRST_SIGNS);
  const monthFirst = score(whole, MONTH_FIRST_SIGNS);
  // Prices with a decimal comma ("12,40") outnumbering those with a point.
  const commas = whole.match(/\d,\d{2}(?!\d)/g)?.length ?? 0;
  const points = whole.match(/\d\.\d{2}(?!\d)/g)?.length ?? 0;
  if (commas > points) dayFirst += 2;
  if (dayFirst > monthFirst) return "day-first";
  return monthFirst > 0 ? "month-first" : null;
}
