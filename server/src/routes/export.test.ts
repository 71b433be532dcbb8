/*
 * Tests the transaction export end to end: a request goes to a test server, and the mail it
 * produced is read back from the outbox and its workbook opened. The first group shares one server
 * whose clock stands at a fixed moment, because the expected rows depend on which day, week, month
 * and year it is. Tests that need a failing mailer or small quotas start a server of their own and
 * close it in a finally block, so a failed assertion does not leave it running.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import ExcelJS from "exceljs";

import type { WalletJson } from "../http/serialize";
import { latestMessageTo } from "../mail/outbox";
import type { TestServer } from "../testing/harness";
import { client, startTestServer, TestClock } from "../testing/harness";

type One<T> = { data: T };

let server: TestServer;
before(async () => {
  // Wednesday 18 March 2026.
  server = await startTestServer({}, { clock: new TestClock("2026-03-18T10:00:00.000Z") });
});
after(() => server.close());

async function sheetOf(content: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the Buffer itself is what gets loaded.
  await workbook.xlsx.load(content as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  assert.ok(sheet);
  return sheet;
}

/** The data rows under the header, up to the first empty row. */
function dataRows(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  for (let r = 2; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    // Column 2 holds Income or Expense and is filled in for a real row, whereas the description in
    // column 4 may be empty and could not mark the end.
    if (row.getCell(2).value === null) break;
    rows.push([1, 2, 3, 4, 5, 6].map((c) => row.getCell(c).value));
  }
  return rows;
}

describe("export", () => {
  test("mails an XLSX of the period's transactions", async () => {
    const account = await server.register();
    const api = client(server, account.accessToken);
    const wallet = (await api.post<One<WalletJson>>("/wallets", { name: "Cash" })).body.data;
    // Each longer period takes in one more row, sitting on its first instant: Monday 16 March for
    // the week, 1 March for the month, 1 January for the year. The last two rows lie just outside,
    // one millisecond before the year and at the first instant of tomorrow, so an off-by-one at
    // either end changes a count.
    const rows: [string, "income" | "expense", number, string, string | null][] = [
      ["2026-03-18T08:00:00.000Z", "expense", 12.5, "food", "Lunch"],
      ["2026-03-16T00:00:00.000Z", "income", 1000, "income", "Salary"],
      ["2026-03-01T00:00:00.000Z", "expense", 0.1, "rent", null],
      ["2026-01-01T00:00:00.000Z", "expense", 0.2, "health", '=HYPERLINK("x")'],
      ["2025-12-31T23:59:59.999Z", "expense", 99, "food", "Last year"],
      ["2026-03-19T00:00:00.000Z", "expense", 99, "food", "Tomorrow"],
    ];
    for (const [date, type, amount, category, description] of rows) {
      await api.post("/transactions", {
        wallet_id: wallet.id,
        type,
        amount,
        category,
        description,
        date,
      });
    }

    const expected = { day: 1, weekly: 2, monthly: 3, yearly: 4 };
    for (const [period, count] of Object.entries(expected)) {
      const reply = await api.post<One<{ message: string; count: number }>>(
        "/transactions/export",
        { period },
      );
      assert.equal(reply.status, 200, period);
      assert.equal(reply.body.data.count, count, period);
      assert.equal(typeof reply.body.data.message, "string");
      // Fetched inside the loop, right after the export, so that the latest message is the one for
      // this period.
      const mail = await latestMessageTo(server.dataDir, account.email);
      assert.ok(mail);
      assert.equal(mail.attachments.length, 1);
      assert.match(mail.attachments[0].filename, /\.xlsx$/);
      assert.equal(dataRows(await sheetOf(mail.attachments[0].content)).length, count, period);
    }

    // The loop ended with yearly, so the latest mail now holds the widest export.
    const mail = await latestMessageTo(server.dataDir, account.email);
    assert.ok(mail);
    const yearRows = dataRows(await sheetOf(mail.attachments[0].content));
    // Oldest first; user text that looks like a formula stays text.
    assert.deepEqual(
      yearRows.map((row) => row.slice(1)),
      [
        ["Expense", "health", '\'=HYPERLINK("x")', "Cash", 0.2],
        ["Expense", "rent", null, "Cash", 0.1],
        ["Income", "income", "Salary", "Cash", 1000],
        ["Expense", "food", "Lunch", "Cash", 12.5],
      ],
    );
    // Dates come back as Date objects, so they are compared apart from the other columns and by
    // day only.
    assert.deepEqual(
      yearRows.map((row) => (row[0] as Date).toISOString().slice(0, 10)),
      ["2026-01-01", "2026-03-01", "2026-03-16", "2026-03-18"],
    );
  });

  test("refuses an unknown period", async () => {
    const account = await server.register();
    // A near miss, a missing value and a value of the wrong type must all get the same message.
    for (const body of [{ period: "daily" }, {}, { period: 3 }]) {
      const reply = await client(server, account.accessToken).post<{ detail: string }>(
        "/transactions/export",
        body,
      );
      assert.equal(reply.status, 400);
      assert.match(reply.body.detail, /period must be one of: day, weekly, monthly, yearly/);
    }
    // Refused requests must not have sent anything to this address.
    assert.equal(await latestMessageTo(server.dataDir, account.email), null);
  });

  test("a mail failure is reported, not answered as success", async () => {
    // The mailer is set when a server starts, so the failing one gets its own server and leaves
    // the shared one working.
    const failing = await startTestServer(
      {},
      { mailer: { send: async () => Promise.reject(new Error("smtp down")) } },
    );
    try {
      const account = await failing.register();
      const reply = await client(failing, account.accessToken).post<{ detail: string }>(
        "/transactions/export",
        {
          period: "monthly",
        },
      );
      assert.equal(reply.status, 502);
      assert.equal(typeof reply.body.detail, "string");
    } finally {
      await failing.close();
    }
  });
});

describe("export limits", () => {
  test("exports are limited per account and per recipient address per day", async () => {
    const own = await startTestServer({
      EXPORTS_PER_USER_PER_DAY: "2",
      EXPORTS_PER_ADDRESS_PER_DAY: "3",
    });
    try {
      const first = await own.register({ email: "quota@example.com" });
      const exportAs = (token: string) =>
        own.request("POST", "/transactions/export", { token, body: { period: "day" } });
      // The array's elements are awaited from left to right, so the second export starts only once
      // the first has been answered.
      assert.deepEqual(
        [await exportAs(first.accessToken), await exportAs(first.accessToken)].map((r) => r.status),
        [200, 200],
      );
      // The third export breaks the account limit of 2. That limit is checked first, so the
      // address count stays at 2 of 3.
      const refused = await exportAs(first.accessToken);
      assert.equal(refused.status, 429);
      assert.match((refused.body as { detail: string }).detail, /Too many exports/);
      assert.ok(Number(refused.headers["retry-after"]) > 0);

      // The same address under a new account has one export left of its own day.
      await own.request("DELETE", "/users/me", { token: first.accessToken });
      // A new account starts with its own quota untouched, but the address carries over. Its first
      // export is the third for the address and passes; the next is refused although the account
      // itself has made only one.
      const second = await own.register({ email: "quota@example.com" });
      assert.equal((await exportAs(second.accessToken)).status, 200);
      assert.equal((await exportAs(second.accessToken)).status, 429);

      // One day in milliseconds, the length of the quota window. The test then signs in again
      // instead of reusing the token from before the jump.
      own.clock.advance(86_400_000);
      const again = await own.request<{ data: { access_token: string } }>("POST", "/auth/login", {
        body: { email: second.email, password: second.password },
      });
      assert.equal((await exportAs(again.body.data.access_token)).status, 200, "the next day");
    } finally {
      await own.close();
    }
  });
});
