/*
 * Exercises transfers over HTTP against one server shared by the tests, with its clock set to a
 * known moment. Each test calls setUp for an account with two wallets of known balance, makes its
 * changes, and compares balances and totals with figures worked out by hand. Together they cover
 * creating, editing, refusing and deleting, as well as wallet deletion, the export and a currency
 * switch. The figures follow from the starting balances of 100 and 50, so changing setUp means
 * working them out again.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import ExcelJS from "exceljs";

import type { TransactionJson, WalletJson } from "../http/serialize";
import { latestMessageTo } from "../mail/outbox";
import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer, TestClock } from "../testing/harness";

type One<T> = { data: T };
type Stats = {
  stats: { label: string; income: number; expense: number }[];
  transactions: TransactionJson[];
};

let server: TestServer;
before(async () => {
  server = await startTestServer({}, { clock: new TestClock("2026-03-18T10:00:00.000Z") });
});
after(() => server.close());

/**
 * Gives a signed-in account holding Cash at 100 and Bank at 50. The starting amounts count as
 * balance, not as income.
 */
async function setUp() {
  const { account, api } = await signedIn(server);
  const wallet = async (name: string, amount: number) =>
    (await api.post<One<WalletJson>>("/wallets", { name, amount })).body.data;
  const cash = await wallet("Cash", 100);
  const bank = await wallet("Bank", 50);
  // Reads the wallets afresh and maps each name to [balance, total income, total expenses]. Names
  // serve as keys, so a test must give its wallets different ones.
  const wallets = async () => {
    const list = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
    return Object.fromEntries(
      list.map((w) => [w.name, [w.amount, w.total_income, w.total_expenses]]),
    );
  };
  return { account, api, cash, bank, wallets };
}

/**
 * One day before the server's clock, so the rows are in the past and fall inside each statistics
 * period asked for below.
 */
const DATE = "2026-03-17T09:00:00.000Z";

describe("transfers", () => {
  test("move both balances and no total, statistic or budget; edit and delete undo exactly", async () => {
    const { api, cash, bank, wallets } = await setUp();
    // The budget and the expense share a wallet and category, so there is a real 5 to find; a
    // transfer counted by mistake would show up as a larger figure.
    await api.post("/budgets", { wallet_id: cash.id, category: "others", monthly_limit: 40 });
    await api.post("/transactions", {
      wallet_id: cash.id,
      type: "expense",
      amount: 5,
      category: "others",
      date: DATE,
    });
    // A category is sent although transfers keep none; the answer is expected to hold null.
    const sent = await api.post<One<TransactionJson>>("/transactions", {
      type: "transfer",
      wallet_id: cash.id,
      to_wallet_id: bank.id,
      amount: 30.25,
      category: "food",
      description: "To savings",
      date: DATE,
    });
    assert.equal(sent.status, 201);
    const row = sent.body.data;
    // The id, user id and creation time are blanked because they differ from run to run; the rest
    // must match exactly, with no extra keys.
    assert.deepEqual(
      { ...row, id: "", user_id: "", created_at: "" },
      {
        id: "",
        user_id: "",
        wallet_id: cash.id,
        to_wallet_id: bank.id,
        type: "transfer",
        amount: 30.25,
        category: null,
        description: "To savings",
        date: DATE,
        image: null,
        created_at: "",
      },
    );
    // Cash: 100 - 5 - 30.25 = 64.75. Bank: 50 + 30.25 = 80.25. The totals show the expense of 5
    // and nothing of the transfer.
    assert.deepEqual(await wallets(), { Cash: [64.75, 0, 5], Bank: [80.25, 0, 0] });

    // Every list carries it as it was answered; ordinary rows keep their shape.
    const latest = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    // Both rows carry the same date, so the id decides the order, and the transfer made later is
    // expected first.
    assert.deepEqual(latest[0], row);
    assert.ok(!("to_wallet_id" in latest[1]));
    for (const period of ["daily", "weekly", "monthly", "yearly"]) {
      const stats = (await api.get<One<Stats>>(`/transactions/stats/${period}`)).body.data;
      assert.deepEqual(stats.transactions[0], row, period);
      // Income and expense are summed over all buckets, so the check does not depend on how a
      // period is divided. Counting the transfer would give 35.25 instead of 5.
      assert.equal(
        stats.stats.reduce((sum, s) => sum + s.expense + s.income, 0),
        5,
        period,
      );
    }
    const budgets = (await api.get<One<{ spent: number }[]>>("/budgets")).body.data;
    assert.equal(budgets[0].spent, 5);

    // Edited: other amount, direction reversed; the old effect is undone first.
    const edited = await api.patch<One<TransactionJson>>(`/transactions/${row.id}`, {
      wallet_id: bank.id,
      to_wallet_id: cash.id,
      amount: 10,
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.data.to_wallet_id, cash.id);
    // Undoing 30.25 brings Cash to 95 and Bank to 50; then 10 goes from Bank to Cash, giving 105
    // and 40.
    assert.deepEqual(await wallets(), { Cash: [105, 0, 5], Bank: [40, 0, 0] });

    assert.equal((await api.delete(`/transactions/${row.id}`)).status, 200);
    // Taking back the 10 leaves Cash at 95, not 100, because the expense of 5 is still there.
    assert.deepEqual(await wallets(), { Cash: [95, 0, 5], Bank: [50, 0, 0] });
  });

  test("refusals change nothing", async () => {
    const { api, cash, bank, wallets } = await setUp();
    const other = await signedIn(server);
    // A wallet of a second account, used to show that a transfer can neither be created nor edited
    // to reach it.
    const foreign = (await other.api.post<One<WalletJson>>("/wallets", { name: "Theirs" })).body
      .data;
    // A valid transfer that the POST cases spread and spoil in one field, so a refusal can be put
    // down to that field.
    const good = {
      type: "transfer",
      wallet_id: cash.id,
      to_wallet_id: bank.id,
      amount: 1,
      date: DATE,
    };
    const expense = (
      await api.post<One<TransactionJson>>("/transactions", {
        wallet_id: cash.id,
        type: "expense",
        amount: 1,
        date: DATE,
      })
    ).body.data;
    const transfer = (await api.post<One<TransactionJson>>("/transactions", good)).body.data;
    // Taken after the valid expense and transfer, so the refused requests are measured against
    // Cash 98 and Bank 51.
    const before = await wallets();
    // Each case holds a label, method, path, body, expected status and a pattern for the detail
    // text. An undefined to_wallet_id is dropped when the body becomes JSON, so that case really
    // sends no such field. The PATCH cases send partial bodies and are judged together with the
    // stored row.
    const cases: [string, string, string, unknown, number, RegExp][] = [
      [
        "same wallet",
        "POST",
        "/transactions",
        { ...good, to_wallet_id: cash.id },
        400,
        /two different wallets/,
      ],
      [
        "no receiving wallet",
        "POST",
        "/transactions",
        { ...good, to_wallet_id: undefined },
        400,
        /to_wallet_id is required/,
      ],
      [
        "someone else's wallet",
        "POST",
        "/transactions",
        { ...good, to_wallet_id: foreign.id },
        404,
        /Wallet not found/,
      ],
      ["zero amount", "POST", "/transactions", { ...good, amount: 0 }, 400, /greater than 0/],
      [
        "a picture",
        "POST",
        "/transactions",
        { ...good, image: "https://x/y.png" },
        400,
        /no image/,
      ],
      [
        "receiving wallet on an expense",
        "POST",
        "/transactions",
        { ...good, type: "expense" },
        400,
        /only for transfers/,
      ],
      [
        "expense into transfer",
        "PATCH",
        `/transactions/${expense.id}`,
        { type: "transfer", to_wallet_id: bank.id },
        400,
        /cannot become a transfer/,
      ],
      [
        "transfer into income",
        "PATCH",
        `/transactions/${transfer.id}`,
        { type: "income" },
        400,
        /cannot become a transfer/,
      ],
      [
        "edit to the same wallet",
        "PATCH",
        `/transactions/${transfer.id}`,
        { to_wallet_id: cash.id },
        400,
        /two different wallets/,
      ],
      [
        "edit to someone else's",
        "PATCH",
        `/transactions/${transfer.id}`,
        { wallet_id: foreign.id },
        404,
        /Wallet not found/,
      ],
    ];
    for (const [label, method, url, body, status, detail] of cases) {
      const answered =
        method === "POST"
          ? await api.post<{ detail: string }>(url, body)
          : await api.patch<{ detail: string }>(url, body);
      assert.equal(answered.status, status, label);
      assert.match(answered.body.detail, detail, label);
    }
    // Compared once after all the cases: a refusal that had still moved money would fail here,
    // though without naming the case.
    assert.deepEqual(await wallets(), before);
  });

  test("deleting a wallet deletes its transfers and gives the other wallet its balance back", async () => {
    const { api, cash, bank, wallets } = await setUp();
    const savings = (await api.post<One<WalletJson>>("/wallets", { name: "Savings", amount: 0 }))
      .body.data;
    // Takes wallet ids in the order from, to, and leaves the response unchecked; the balances
    // compared afterwards show whether the moves took effect.
    const move = (from: string, to: string, amount: number) =>
      api.post("/transactions", {
        type: "transfer",
        wallet_id: from,
        to_wallet_id: to,
        amount,
        date: DATE,
      });
    await move(cash.id, bank.id, 20);
    await move(bank.id, cash.id, 5);
    await move(bank.id, savings.id, 7);
    await api.post("/transactions", { wallet_id: bank.id, type: "income", amount: 3, date: DATE });
    // Cash: 100 - 20 + 5 = 85. Bank: 50 + 20 - 5 - 7 + 3 = 61, with the 3 as its income. Savings:
    // 0 + 7 = 7.
    assert.deepEqual(await wallets(), { Cash: [85, 0, 0], Bank: [61, 3, 0], Savings: [7, 0, 0] });

    assert.equal((await api.delete(`/wallets/${bank.id}`)).status, 200);
    // Cash gets its 20 back and returns the 5: 85 + 20 - 5 = 100. Savings returns its 7 and ends
    // at 0.
    assert.deepEqual(await wallets(), { Cash: [100, 0, 0], Savings: [0, 0, 0] });
    const left = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    // Bank was one side of each transfer and held the income, so no transaction remains.
    assert.deepEqual(left, []);
  });

  test("the export writes a transfer as a row of its own, in no total; a switch converts it", async () => {
    const { account, api, cash, bank, wallets } = await setUp();
    // Sent without a category, so the default is stored; the sheet shows it as "others" below.
    await api.post("/transactions", { wallet_id: cash.id, type: "income", amount: 10, date: DATE });
    // Dated a day after the income, which fixes the order: second in the sheet, where the older
    // row comes first, and first in the list, where the newest does.
    await api.post("/transactions", {
      type: "transfer",
      wallet_id: cash.id,
      to_wallet_id: bank.id,
      amount: 4,
      description: "Top up",
      date: "2026-03-18T08:00:00.000Z",
    });
    assert.equal((await api.post("/transactions/export", { period: "weekly" })).status, 200);
    const mail = await latestMessageTo(server.dataDir, account.email);
    assert.ok(mail);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(mail.attachments[0].content as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0];
    // Reads columns 2 to 6 of a row; column 1 is left out of the comparison.
    const cells = (r: number) => [2, 3, 4, 5, 6].map((c) => sheet.getRow(r).getCell(c).value);
    assert.deepEqual(cells(2), ["Income", "others", null, "Cash", 10]);
    assert.deepEqual(cells(3), ["Transfer", "", "Top up", "Cash → Bank", 4]);
    // Maps the labels in column 5 to the values in column 6 over rows 5 to 9, so the totals are
    // found by label and may change places within that range.
    const totals = Object.fromEntries(
      [5, 6, 7, 8, 9].map((r) => [
        sheet.getRow(r).getCell(5).value,
        sheet.getRow(r).getCell(6).value,
      ]),
    );
    // The 4 moved between wallets appears in neither total.
    assert.equal(totals["Total income"], 10);
    assert.equal(totals["Total expenses"], 0);

    const switched = await api.post("/users/me/currency", { currency_code: "JPY" });
    assert.equal(switched.status, 200);
    const [moved] = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    assert.equal(moved.type, "transfer");
    // Yen has no minor digits, so the converted amount must be whole. Asking just for more than 4
    // keeps the test free of a particular exchange rate.
    assert.ok(Number.isInteger(moved.amount) && moved.amount > 4, String(moved.amount));
    const after = await wallets();
    // After the switch the income total of Cash must equal the converted amount of its one income
    // row, which is second in the list.
    assert.equal(
      after.Cash[1],
      (await api.get<One<TransactionJson[]>>("/transactions")).body.data[1].amount,
    );
    assert.equal(after.Bank[1], 0);
  });
});
