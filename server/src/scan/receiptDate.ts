/** Dates as receipts print them, answered as year-month-day text. */

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
const MONTH_NAME = "(jan|feb|mar|apr|may|jun|jul|aug|sept?|oct|nov|dec)[a-z]*\\.?";
const DAY_SUFFIX = "(?:st|nd|rd|th)?";

// Each pattern hands back year, month and day texts; `order` names which group is which.
type Pattern = { regex: RegExp; order: "ymd" | "numeric" | "dmy-name" | "mdy-name" };

const PATTERNS: readonly Pattern[] = [
  { regex: /(?<!\d)(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?!\d)/g, order: "ymd" },
  {
    regex: /(?<![\d.])(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})(?![\d/-]|\.\d)/g,
    order: "numeric",
  },
  {
    regex: new RegExp(
      `(?<!\\d)(\\d{1,2})${DAY_SUFFIX}[\\s.-]*${MONTH_NAME}[\\s.,-]*'?(\\d{4}|\\d{2})(?!\\d)`,
      "gi",
    ),
    order: "dmy-name",
  },
  {
    regex: new RegExp(
      `\\b${MONTH_NAME}[\\s.-]*(\\d{1,2})${DAY_SUFFIX},?[\\s.-]*'?(\\d{4}|\\d{2})(?!\\d)`,
      "gi",
    ),
    order: "mdy-name",
  },
];

function fullYear(text: string): number {
  const year = Number(text);
  return text.length === 2 ? 2000 + year : year;
}

function monthOf(name: string): number {
  return MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;
}

function calendarText(year: number, month: number, day: number): string | null {
  if (year < 2000 || year > 2099 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function readMatch(match: RegExpMatchArray, order: Pattern["order"], dayFirst: boolean) {
  const [, a, b, c] = match;
  switch (order) {
    case "ymd":
      return calendarText(Number(a), Number(b), Number(c));
    case "dmy-name":
      return calendarText(fullYear(c), monthOf(b), Number(a));
    case "mdy-name":
      return calendarText(fullYear(c), monthOf(a), Number(b));
    case "numeric": {
      const first = Number(a);
      const second = Number(b);
      // A part above 12 can only be the day; otherwise the receipt's conventions decide.
      const firstIsDay = first > 12 || (second <= 12 && dayFirst);
      return firstIsDay
        ? calendarText(fullYear(c), second, first)
        : calendarText(fullYear(c), first, second);
    }
  }
}

/**
 * The first real calendar date on the receipt. Numeric dates whose parts could be either way
 * round are read month first, or day first when `dayFirst` (receipts in pounds or euros).
 */
export function findDate(lines: readonly string[], dayFirst = false): string | null {
  for (const line of lines) {
    for (const { regex, order } of PATTERNS) {
      for (const match of line.matchAll(regex)) {
        const date = readMatch(match, order, dayFirst);
        if (date) return date;
      }
    }
  }
  return null;
}
