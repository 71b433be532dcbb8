import type { ImportChoice } from "@/services/importService";
import type { ColumnMapping, ImportPreview, ImportRow } from "@/services/records";

/** The user's word on one previewed row. */
export type RowChoice = { included: boolean; category: string };

export type RowChoices = Readonly<Record<number, RowChoice>>;

/** Every row ticked except the likely duplicates, each with its proposed category. */
export function initialChoices(rows: readonly ImportRow[]): RowChoices {
  return Object.fromEntries(
    rows.map((row) => [row.line, { included: !row.duplicate, category: row.category }]),
  );
}

/** What the server is told: skip for the unticked rows, the category where it was changed. */
export function importChoices(rows: readonly ImportRow[], choices: RowChoices): ImportChoice[] {
  const sent: ImportChoice[] = [];
  for (const row of rows) {
    const choice = choices[row.line];
    if (!choice) continue;
    if (!choice.included) sent.push({ line: row.line, skip: true });
    else if (choice.category !== row.category) {
      sent.push({ line: row.line, category: choice.category });
    }
  }
  return sent;
}

export function includedCount(rows: readonly ImportRow[], choices: RowChoices): number {
  return rows.filter((row) => choices[row.line]?.included).length;
}

/** The mapping after one field was set; an amount column and debit/credit columns exclude each other. */
export function changeMapping(
  mapping: ColumnMapping,
  field: keyof ColumnMapping,
  column: number | null,
): ColumnMapping {
  const next = { ...mapping, [field]: column };
  if (column === null) return next;
  if (field === "amount") return { ...next, debit: null, credit: null };
  if (field === "debit" || field === "credit") return { ...next, amount: null };
  return next;
}

export function importedText(count: number): string {
  return count === 1 ? "1 transaction imported" : `${count} transactions imported`;
}

const ENCODINGS: Readonly<Record<string, string>> = {
  "utf-8": "UTF-8",
  "utf-8-bom": "UTF-8 with BOM",
  "windows-1252": "Windows-1252",
};

const DELIMITERS: Readonly<Record<string, string>> = {
  ",": "comma-separated",
  ";": "semicolon-separated",
  "\t": "tab-separated",
};

const DECIMALS: Readonly<Record<string, string>> = {
  point: "decimal point",
  comma: "decimal comma",
};

/** What the server detected: ["CSV", "UTF-8", "semicolon-separated", "DD.MM.YYYY", "decimal comma"]. */
export function previewDetails(preview: ImportPreview): string[] {
  const parts = [
    preview.format.toUpperCase(),
    ENCODINGS[preview.encoding] ?? preview.encoding,
    preview.delimiter === null ? undefined : (DELIMITERS[preview.delimiter] ?? preview.delimiter),
    preview.dateFormat ?? undefined,
    preview.decimal === null ? undefined : (DECIMALS[preview.decimal] ?? preview.decimal),
  ];
  return parts.filter((part): part is string => Boolean(part));
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A calendar day "2026-03-05" as "5 Mar 2026", without passing through a time zone. */
export function rowDateText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !month) return day;
  return `${Number(match[3])} ${month} ${match[1]}`;
}
