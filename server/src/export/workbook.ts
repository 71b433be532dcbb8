import type ExcelJSModule from "exceljs";

import { minorDigits } from "../currency/rates";

export type ExportRow = {
  /** Calendar day "YYYY-MM-DD" (written as a date cell) or any other text (written as is). */
  date: string;
  type: string;
  category: string;
  description: string | null;
  /** Major units, as sent over the API (12.34 for 1234 cents). */
  amount: number;
  wallet: string;
};

export type ExportMeta = { period: string; currency: string; from: string; to: string };

const HEADER = ["Date", "Type", "Category", "Description", "Wallet", "Amount"] as const;
const WIDTHS = [12, 10, 18, 40, 20, 16];
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// Leading characters that make spreadsheet programs treat a typed or pasted cell as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Keeps user text inert: anything that could start a formula gets a leading apostrophe. */
export function inertText(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function toMinor(amount: number, digits: number): bigint {
  if (!Number.isFinite(amount)) throw new RangeError(`Amount must be finite, got ${amount}`);
  const scaled = Math.round(Math.abs(amount) * 10 ** digits);
  return BigInt(amount < 0 ? -scaled : scaled);
}

function dateCell(value: string): Date | string {
  const match = CALENDAR_DAY.exec(value);
  if (!match) return inertText(value);
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

function typeLabel(type: string): string {
  if (type === "income") return "Income";
  if (type === "expense") return "Expense";
  if (type === "transfer") return "Transfer";
  throw new RangeError(`Unknown transaction type ${type}`);
}

/** Builds an XLSX workbook with one "Transactions" sheet and a totals block under the rows. */
// Loaded at the first export, not at start: its code takes some 30 MB in each thread that loads
// it, and every worker and read thread loads this module.
let excelJS: Promise<typeof ExcelJSModule> | null = null;
function loadExcelJS(): Promise<typeof ExcelJSModule> {
  excelJS ??= import("exceljs").then((module) => ("default" in module ? module.default : module));
  return excelJS;
}

export async function buildTransactionsWorkbook(
  rows: ExportRow[],
  meta: ExportMeta,
): Promise<Buffer> {
  const digits = minorDigits(meta.currency);
  const scale = 10 ** digits;
  const numFmt = digits === 0 ? "#,##0" : `#,##0.${"0".repeat(digits)}`;

  const ExcelJS = await loadExcelJS();
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Cavora";
  workbook.created = new Date();
  const sheet = workbook.addWorksheet("Transactions", {
    views: [{ state: "frozen", ySplit: 1 }],
  });
  sheet.columns = HEADER.map((header, index) => ({ header, width: WIDTHS[index] }));
  sheet.getRow(1).font = { bold: true };
  sheet.autoFilter = { from: "A1", to: "F1" };
  sheet.getColumn(1).numFmt = "yyyy-mm-dd";
  sheet.getColumn(6).numFmt = numFmt;

  let income = 0n;
  let expenses = 0n;
  for (const row of rows) {
    const label = typeLabel(row.type);
    const minor = toMinor(row.amount, digits);
    // A transfer is in no total: it moves money between the user's own wallets.
    if (label === "Income") income += minor;
    else if (label === "Expense") expenses += minor;
    sheet.addRow([
      dateCell(row.date),
      label,
      inertText(row.category),
      row.description === null ? null : inertText(row.description),
      inertText(row.wallet),
      Number(minor) / scale,
    ]);
  }

  sheet.addRow([]);
  const summary: [string, string | number][] = [
    ["Period", `${meta.period} (${meta.from} to ${meta.to})`],
    ["Currency", meta.currency],
    ["Total income", Number(income) / scale],
    ["Total expenses", Number(expenses) / scale],
    ["Net", Number(income - expenses) / scale],
  ];
  for (const [label, value] of summary) {
    const row = sheet.addRow([null, null, null, null, label, value]);
    row.getCell(5).font = { bold: true };
    if (typeof value === "number") {
      row.getCell(6).numFmt = numFmt;
      row.getCell(6).font = { bold: true };
    } else {
      row.getCell(6).alignment = { horizontal: "left" };
    }
  }

  return Buffer.from(await workbook.xlsx.writeBuffer());
}
