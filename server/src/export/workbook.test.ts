/*
 * Builds workbooks with buildTransactionsWorkbook and checks them by loading the finished bytes
 * again, so the assertions cover what was really written to the XLSX file. Rows come from the row
 * helper, readBack returns the sheet, and summaryOf finds totals by label. Positions follow the
 * layout: header in row 1, data from row 2, one blank row, then the totals block.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import ExcelJS from "exceljs";

import type { ExportRow } from "./workbook";
import { buildTransactionsWorkbook } from "./workbook";

async function readBack(buffer: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type declaration; the buffer is passed on as it is.
  await workbook.xlsx.load(buffer as unknown as ArrayBuffer);
  const sheet = workbook.getWorksheet("Transactions");
  assert.ok(sheet, "Transactions sheet exists");
  return sheet;
}

/** Label in column E mapped to the value in column F, for the rows under the data. */
function summaryOf(sheet: ExcelJS.Worksheet, fromRow: number): Map<string, ExcelJS.Cell> {
  const summary = new Map<string, ExcelJS.Cell>();
  // fromRow must lie below the data: column E holds the wallet there, and wallet names would be
  // collected as labels.
  for (let r = fromRow; r <= sheet.rowCount; r++) {
    const label = sheet.getRow(r).getCell(5).value;
    if (typeof label === "string") summary.set(label, sheet.getRow(r).getCell(6));
  }
  return summary;
}

const row = (overrides: Partial<ExportRow>): ExportRow => ({
  date: "2026-12-03",
  type: "expense",
  category: "food",
  description: "Lunch",
  amount: 1,
  wallet: "Cash",
  ...overrides,
});

describe("buildTransactionsWorkbook", () => {
  test("writes the header, one row per transaction and exact totals", async () => {
    // Sums of these doubles drift (0.1 + 0.2 !== 0.3); the totals must not.
    const rows = [
      row({ type: "income", amount: 0.1, category: "salary", description: null }),
      row({ type: "income", amount: 0.2, category: "salary" }),
      row({ amount: 1.15 }),
      row({ amount: 1.15 }),
      row({ amount: 1.15, date: "2026-12-04T10:30:00.000Z", wallet: "Bank" }),
    ];
    const meta = { period: "monthly", currency: "USD", from: "2026-12-01", to: "2026-12-04" };
    const sheet = await readBack(await buildTransactionsWorkbook(rows, meta));

    // ExcelJS numbers columns from 1 and leaves index 0 of values empty, hence the slice.
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1), [
      "Date",
      "Type",
      "Category",
      "Description",
      "Wallet",
      "Amount",
    ]);
    // Spreading the actual view into the expected one limits the comparison to state and ySplit,
    // whatever other view settings the library fills in.
    assert.deepEqual(sheet.views[0], { ...sheet.views[0], state: "frozen", ySplit: 1 });

    const first = sheet.getRow(2);
    // Months count from 0 in Date.UTC, so 11 is December.
    assert.deepEqual(first.getCell(1).value, new Date(Date.UTC(2026, 11, 3)));
    assert.equal(first.getCell(2).value, "Income");
    assert.equal(first.getCell(4).value, null);
    assert.equal(first.getCell(6).value, 0.1);
    assert.equal(first.getCell(6).numFmt, "#,##0.00");
    // A date with a time part does not match the calendar-day pattern and stays text.
    assert.equal(sheet.getRow(6).getCell(1).value, "2026-12-04T10:30:00.000Z");
    assert.equal(sheet.getRow(6).getCell(5).value, "Bank");

    // Five data rows fill rows 2 to 6, so the search starts at the blank row 7.
    const summary = summaryOf(sheet, 7);
    assert.equal(summary.get("Total income")?.value, 0.3);
    // In doubles 1.15 * 100 is just under 115; toMinor rounds it to 115, and three of them make
    // 345, or 3.45.
    assert.equal(summary.get("Total expenses")?.value, 3.45);
    assert.equal(summary.get("Net")?.value, -3.15);
    assert.equal(summary.get("Currency")?.value, "USD");
    assert.equal(summary.get("Period")?.value, "monthly (2026-12-01 to 2026-12-04)");
  });

  test("uses whole numbers for a currency without minor units", async () => {
    const rows = [row({ amount: 1500 }), row({ type: "income", amount: 20000 })];
    const meta = { period: "day", currency: "JPY", from: "2026-12-03", to: "2026-12-03" };
    const sheet = await readBack(await buildTransactionsWorkbook(rows, meta));
    assert.equal(sheet.getRow(2).getCell(6).numFmt, "#,##0");
    // Two data rows end at row 3. With no minor digits the scale is 1, so Net is 20000 - 1500 =
    // 18500.
    const summary = summaryOf(sheet, 4);
    assert.equal(summary.get("Net")?.value, 18500);
    assert.equal(summary.get("Net")?.numFmt, "#,##0");
  });

  test("an empty period still has the header and zero totals", async () => {
    const meta = { period: "yearly", currency: "EUR", from: "2026-01-01", to: "2026-12-03" };
    const sheet = await readBack(await buildTransactionsWorkbook([], meta));
    assert.equal(sheet.getRow(1).getCell(1).value, "Date");
    const summary = summaryOf(sheet, 2);
    assert.equal(summary.get("Total income")?.value, 0);
    assert.equal(summary.get("Net")?.value, 0);
  });

  test("user text that could start a formula is kept as inert text", async () => {
    // One text for each leading character that inertText guards against.
    const texts = ['=HYPERLINK("http://x","y")', "+1", "-2+3", "@SUM(A1)", "\tx", "\rx"];
    const rows = texts.map((text) => row({ description: text, wallet: text, category: text }));
    // The hyphen here is not the first character, so this text must come back without an
    // apostrophe.
    rows.push(row({ description: "Lunch - with team", wallet: "Cash" }));
    const meta = { period: "day", currency: "USD", from: "2026-12-03", to: "2026-12-03" };
    const sheet = await readBack(await buildTransactionsWorkbook(rows, meta));

    texts.forEach((text, index) => {
      // Data starts in row 2, so text 0 is in row 2; columns 3 to 5 are category, description and
      // wallet.
      const cells = [3, 4, 5].map((column) => sheet.getRow(index + 2).getCell(column));
      for (const cell of cells) {
        assert.equal(cell.type, ExcelJS.ValueType.String);
        // XML parsing turns a bare CR into LF; the guard is the leading apostrophe.
        assert.equal(cell.value, `'${text}`.replace("\r", "\n"));
      }
    });
    const plain = sheet.getRow(texts.length + 2);
    assert.equal(plain.getCell(4).value, "Lunch - with team");
    assert.equal(plain.getCell(5).value, "Cash");
  });

  test("refuses a non-finite amount or an unknown type", async () => {
    const meta = { period: "day", currency: "USD", from: "2026-12-03", to: "2026-12-03" };
    // NaN is refused by toMinor and "refund" by typeLabel. Both throw inside an async function, so
    // they arrive as rejections.
    await assert.rejects(buildTransactionsWorkbook([row({ amount: Number.NaN })], meta));
    await assert.rejects(buildTransactionsWorkbook([row({ type: "refund" })], meta));
  });
});
