/*
 * Tests statement imports over HTTP: preview, commit, undo and their refusals, on one server
 * shared by all tests here. The user function signs in an account and returns helpers tied to it;
 * preview and commit send multipart forms, while wallets, budgets and typed transactions go
 * through the JSON client. Two snapshots back the checks: ledger shows what one account sees,
 * everything shows the stored rows of all accounts. A test takes a snapshot once its setup is
 * done, acts, and compares, so nothing else may write in between.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { BudgetJson, TransactionJson, WalletJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";
import { OFX_SGML, QFX, US_CSV } from "../testing/statements";

type One<T> = { data: T };
type PreviewRow = {
  line: number;
  date: string;
  amount: number;
  type: string;
  description: string;
  category: string;
  duplicate: boolean;
  external_id: string | null;
};
/**
 * In mapping, each field names the index of its column, counted from 0, or null when the file has
 * no such column. The rows already known from an earlier import appear only as a number in
 * skipped_known.
 */
type Preview = {
  format: string;
  mapping: Record<string, number | null> | null;
  rows: PreviewRow[];
  skipped_known: number;
};

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The value's type decides the kind of part: a Buffer becomes a file, a string a plain field, and
 * undefined leaves the part out.
 */
type Form = Record<string, string | Buffer | undefined>;

/**
 * Writes the multipart body by hand. A part is the boundary line, its headers, an empty line, the
 * value and a line break; the closing boundary ends in two extra dashes. The separators must be
 * CRLF, and the boundary in the content type must be the one used in the body, or the server
 * cannot split the parts.
 */
function multipart(form: Form) {
  const boundary = "----import-test";
  const parts = Object.entries(form).flatMap(([name, value]) => {
    if (value === undefined) return [];
    const file = Buffer.isBuffer(value);
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
      (file ? '; filename="statement.csv"\r\nContent-Type: text/csv' : "") +
      "\r\n\r\n";
    // Joined as bytes rather than as a string, so a file that is not valid UTF-8 would arrive
    // unchanged.
    return [Buffer.from(head), Buffer.from(value), Buffer.from("\r\n")];
  });
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * A test that needs a second, unrelated user calls this twice; the helpers of each result carry
 * their own token.
 */
async function user() {
  const { account, api } = await signedIn(server);
  // Injects the request into the app directly, with the account's token, because the body is raw
  // multipart bytes and not a JSON object.
  const send = async <T>(url: string, form: Form) => {
    const { payload, contentType } = multipart(form);
    const reply = await server.app.inject({
      method: "POST",
      url,
      headers: { "content-type": contentType, authorization: `Bearer ${account.accessToken}` },
      payload,
    });
    return { status: reply.statusCode, body: reply.json() as T, etag: reply.headers.etag };
  };
  // Creates a wallet with the given opening amount and returns only its id. The default of 1000
  // matters to tests that check a balance without naming an amount.
  const wallet = async (amount = 1000) =>
    (await api.post<One<WalletJson>>("/wallets", { name: "Bank", amount })).body.data.id;
  // The file is always wrapped in a Buffer, even when given as text, so that multipart sends it as
  // a file part. Entries in `more` come last and can replace the ones above.
  const preview = (walletId: string, file: string | Buffer, more: Form = {}) =>
    send<One<Preview>>("/imports/preview", {
      file: Buffer.from(file),
      wallet_id: walletId,
      ...more,
    });
  const commit = (walletId: string, file: string | Buffer, more: Form = {}) =>
    send<One<{ id: string; count: number; wallet_id: string }>>("/imports", {
      file: Buffer.from(file),
      wallet_id: walletId,
      ...more,
    });
  /** What every answer built on the ledger shows: wallets, budgets, the month's statistics. */
  const ledger = async () => {
    const wallets = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
    const budgets = (await api.get<One<BudgetJson[]>>("/budgets")).body.data;
    const stats = (await api.get<One<unknown>>("/transactions/stats/yearly")).body.data;
    // Read straight from the table, in minor units. Days whose two totals are both zero are left
    // out, so a day that an undo has emptied compares equal to a day that never had a row.
    const days = await server.app.db
      .selectFrom("daily_totals")
      .select(["day", "income_minor", "expense_minor"])
      .where("user_id", "=", account.id)
      .where((eb) => eb.or([eb("income_minor", "!=", 0), eb("expense_minor", "!=", 0)]))
      .orderBy("day")
      .execute();
    return {
      wallets: wallets.map(({ amount, total_income, total_expenses }) => ({
        amount,
        total_income,
        total_expenses,
      })),
      budgets: budgets.map((budget) => budget.spent),
      stats,
      days: days.map((day) => [day.day, Number(day.income_minor), Number(day.expense_minor)]),
    };
  };
  return { account, api, wallet, preview, commit, ledger, send };
}

/** Every stored record of the server (to show a refusal changed nothing). */
async function everything(): Promise<string> {
  const tables = [
    "users",
    "wallets",
    "transactions",
    "daily_totals",
    "budgets",
    "imports",
    "import_rows",
  ] as const;
  const rows = await Promise.all(
    tables.map((table) => server.app.db.selectFrom(table).selectAll().execute()),
  );
  // Rows are turned into text and sorted within their table, because a select without an order may
  // return them differently each time. Two results are equal only if every table listed holds the
  // same rows.
  return JSON.stringify(rows.map((list) => list.map((row) => JSON.stringify(row)).sort()));
}

describe("a statement is previewed, imported and undone", () => {
  test("the preview answers the rows and changes nothing", async () => {
    const { wallet, preview } = await user();
    const walletId = await wallet();
    const before = await everything();
    const reply = await preview(walletId, US_CSV);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const answer = reply.body.data;
    assert.equal(answer.format, "csv");
    // This file has a single amount column, so debit and credit stay null. The detected mapping
    // has the same form a caller may send back as `mapping`.
    assert.deepEqual(answer.mapping, {
      date: 0,
      amount: 2,
      debit: null,
      credit: null,
      description: 1,
      category: null,
    });
    assert.deepEqual(answer.rows[0], {
      line: 2,
      date: "2026-01-02",
      amount: 4.75,
      type: "expense",
      description: "STARBUCKS STORE #1234",
      category: "food",
      duplicate: false,
      external_id: null,
    });
    assert.deepEqual(
      answer.rows.map((row) => [row.type, row.amount, row.category]),
      [
        ["expense", 4.75, "food"],
        ["income", 2500, "income"],
        ["expense", 41.2, "transportation"],
        ["expense", 1200, "rent"],
      ],
    );
    assert.equal(await everything(), before);
  });

  test("a commit moves balances, totals, statistics, budgets and the ETag as typed ones do; undo moves them back", async () => {
    const { api, wallet, commit, ledger } = await user();
    const walletId = await wallet(100);
    // Set on the category of the statement's Uber trip, so that the import has a budget to move;
    // the food row typed next must leave it alone.
    await api.post("/budgets", {
      wallet_id: walletId,
      category: "transportation",
      monthly_limit: 200,
    });
    await api.post("/transactions", {
      wallet_id: walletId,
      type: "expense",
      amount: 5,
      category: "food",
      description: "Typed by hand",
      date: "2026-03-02T09:00:00.000Z",
    });
    // Taken after the typed transaction, so the undo has to return to a state that still contains
    // it, not to an empty ledger.
    const before = await ledger();
    const tagBefore = (await api.get("/wallets")).headers.etag;

    // The card statement of this month: an Uber trip (a budget's category) and a payment in.
    const reply = await commit(walletId, QFX);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    assert.equal(reply.body.data.count, 2);
    assert.equal(reply.body.data.wallet_id, walletId);
    const after = await ledger();
    // The wallet opens at 100, the typed row takes 5, the trip 23.45, and the payment adds 50:
    // 121.55. Expenses are 5 + 23.45 = 28.45. The opening amount is not counted as income.
    assert.deepEqual(after.wallets, [{ amount: 121.55, total_income: 50, total_expenses: 28.45 }]);
    assert.deepEqual(after.budgets, [23.45]);
    // In minor units: 500 typed and 2345 imported share 2 March, giving 2845, and the payment of
    // 5000 falls on 5 March.
    assert.deepEqual(after.days, [
      ["2026-03-02", 0, 2845],
      ["2026-03-05", 5000, 0],
    ]);
    assert.notDeepEqual(after.stats, before.stats);
    // A client holding the old tag must not be told that its wallets are unchanged after an
    // import.
    assert.notEqual((await api.get("/wallets")).headers.etag, tagBefore);
    const listed = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    assert.deepEqual(
      listed.map((row) => [
        row.type,
        row.amount,
        row.category,
        row.description,
        row.date.slice(0, 10),
      ]),
      [
        ["income", 50, "income", "PAYMENT THANK YOU", "2026-03-05"],
        ["expense", 23.45, "transportation", "UBER TRIP", "2026-03-02"],
        ["expense", 5, "food", "Typed by hand", "2026-03-02"],
      ],
    );

    const undone = await api.delete<One<{ id: string; message: string }>>(
      `/imports/${reply.body.data.id}`,
    );
    assert.equal(undone.status, 200);
    assert.deepEqual(undone.body.data, { id: reply.body.data.id, message: "Import undone" });
    // Everything the ledger shows must match at once: wallets, budget spending, statistics and
    // daily totals.
    assert.deepEqual(await ledger(), before);
    assert.equal((await api.get<One<TransactionJson[]>>("/transactions")).body.data.length, 1);
    // Once only; and the file can be imported again afterwards.
    assert.equal((await api.delete(`/imports/${reply.body.data.id}`)).status, 404);
    // The full count of 2 shows that the undo also forgot the rows; had they still been known,
    // this commit would have skipped them.
    assert.equal((await commit(walletId, QFX)).body.data.count, 2);
  });

  test("undo takes back exactly its rows: one deleted by hand and one moved to another wallet meanwhile", async () => {
    const { api, wallet, commit, ledger } = await user();
    const first = await wallet(0);
    const second = await wallet(0);
    const before = await ledger();
    const { id } = (await commit(first, US_CSV)).body.data;
    const rows = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    // The descriptions come from the fixture, so both rows are sure to be found once the import
    // has worked. The coffee is matched by its start because a store number follows.
    const rent = rows.find((row) => row.description === "RENT JANUARY")!;
    const coffee = rows.find((row) => row.description?.startsWith("STARBUCKS"))!;
    // From here the imported rows no longer stand as the import left them: the rent is gone, the
    // coffee belongs to the second wallet, and a row typed by hand joins the first. An undo that
    // simply reversed the original totals would take the rent back twice and credit the coffee to
    // the wrong wallet.
    await api.delete(`/transactions/${rent.id}`);
    await api.patch(`/transactions/${coffee.id}`, { wallet_id: second });
    await api.post("/transactions", {
      wallet_id: first,
      type: "expense",
      amount: 7,
      date: "2026-01-03T10:00:00.000Z",
    });
    assert.equal((await api.delete(`/imports/${id}`)).status, 200);
    const after = await ledger();
    // Only the typed expense of 7 is left, so the first wallet stands at -7 and the second is back
    // at 0 after losing the coffee.
    assert.deepEqual(after.wallets, [
      { amount: -7, total_income: 0, total_expenses: 7 },
      { amount: 0, total_income: 0, total_expenses: 0 },
    ]);
    // The typed row shares 3 January with the time of the imported statement, and its 700 must
    // survive while the other days drop back to zero.
    assert.deepEqual(after.days, [["2026-01-03", 0, 700]]);
    assert.notDeepEqual(before.wallets, after.wallets);
  });

  test("choices skip rows and change categories; an unknown line or category is refused", async () => {
    const { api, wallet, commit } = await user();
    const walletId = await wallet();
    const choices = JSON.stringify([
      { line: 2, skip: true },
      { line: 4, category: "health" },
      { line: 5, skip: false },
    ]);
    const reply = await commit(walletId, US_CSV, { choices });
    assert.equal(reply.body.data.count, 3);
    const listed = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    // Sorted by description, so the check does not depend on the order of the list. The fuel row,
    // proposed as transportation in the preview, is now stored under health.
    assert.deepEqual(listed.map((row) => [row.description, row.category]).sort(), [
      ["PAYROLL DEPOSIT, ACME INC", "income"],
      ["RENT JANUARY", "rent"],
      ["SHELL OIL 5744", "health"],
    ]);

    const before = await everything();
    const refusals: [string, RegExp][] = [
      [JSON.stringify([{ line: 9 }]), /line 9, which holds no transaction/],
      [JSON.stringify([{ line: 2, category: "income" }]), /choices\[0\]\.category must be one of/],
      [JSON.stringify([{ line: 2, category: "snacks" }]), /category must be one of/],
      [JSON.stringify([{ line: "2" }]), /line must be a whole number/],
      [JSON.stringify({ line: 2 }), /choices must be a JSON list/],
      ["[{", /choices must be JSON text/],
    ];
    for (const [text, expected] of refusals) {
      const refused = await commit(walletId, US_CSV, { choices: text });
      assert.equal(refused.status, 400, text);
      assert.match((refused.body as unknown as { detail: string }).detail, expected);
    }
    // One snapshot covers the whole loop, since none of the refused commits may write anything.
    assert.equal(await everything(), before);
  });
});

describe("duplicates and bank ids", () => {
  test("a row of the same day, type and amount with a similar description is flagged; others are not", async () => {
    const { api, wallet, preview } = await user();
    const walletId = await wallet();
    const other = await wallet();
    // The body is spread last, so a call can replace the default type and category, as the income
    // rows below do.
    const typed = (body: Record<string, unknown>) =>
      api.post("/transactions", { type: "expense", category: "food", ...body });
    // The coffee matches (its store number aside); the fuel's description differs, the rent is
    // a day off and the salary in another wallet.
    await typed({
      wallet_id: walletId,
      amount: 4.75,
      description: "Starbucks Store",
      date: "2026-01-02T15:00:00.000Z",
    });
    await typed({
      wallet_id: walletId,
      amount: 41.2,
      description: "Corner bakery",
      date: "2026-01-15T10:00:00.000Z",
    });
    await typed({
      wallet_id: walletId,
      amount: 1200,
      description: "Rent January",
      date: "2026-01-27T10:00:00.000Z",
    });
    await typed({
      wallet_id: other,
      type: "income",
      category: "income",
      amount: 2500,
      description: "Payroll deposit ACME",
      date: "2026-01-03T10:00:00.000Z",
    });
    // The same amount as income is no duplicate of an expense.
    await typed({
      wallet_id: walletId,
      type: "income",
      category: "income",
      amount: 4.75,
      description: "Starbucks store refund",
      date: "2026-01-02T16:00:00.000Z",
    });
    const rows = (await preview(walletId, US_CSV)).body.data.rows;
    assert.deepEqual(
      rows.map((row) => [row.description, row.duplicate]),
      [
        ["STARBUCKS STORE #1234", true],
        ["PAYROLL DEPOSIT, ACME INC", false],
        ["SHELL OIL 5744", false],
        ["RENT JANUARY", false],
      ],
    );
  });

  test("importing the same OFX file again writes nothing; rows known are counted, not listed", async () => {
    const { api, wallet, preview, commit } = await user();
    const walletId = await wallet();
    const other = await wallet();
    // The wallet is empty at this point, so all three rows of the file are new and become known
    // for it.
    const first = await commit(walletId, OFX_SGML);
    assert.equal(first.body.data.count, 3);

    const again = (await preview(walletId, OFX_SGML)).body.data;
    assert.deepEqual(again.rows, []);
    assert.equal(again.skipped_known, 3);
    const second = await commit(walletId, OFX_SGML);
    // A file with nothing new is not an error: it is still answered with 201, and the count of 0
    // tells the caller that no row was written.
    assert.equal(second.status, 201);
    assert.equal(second.body.data.count, 0);
    const list = (await api.get<One<TransactionJson[]>>("/transactions")).body.data;
    assert.equal(list.length, 3);
    const wallets = await server.app.db
      .selectFrom("wallets")
      .selectAll()
      .where("id", "=", walletId)
      .execute();
    // In minor units: the opening 100000, less 6412, plus 150000, less 1599, makes 241989. The raw
    // balance is read to show that the repeated commit did not apply the amounts a second time.
    assert.equal(Number(wallets[0].balance_minor), 100_000 - 6412 + 150_000 - 1599);

    // Another wallet knows none of them; a file with one new row brings only that one.
    assert.equal((await preview(other, OFX_SGML)).body.data.rows.length, 3);
    // The new entry is put in just before the list's closing tag, so the first three keep their
    // ids and only the fourth is unknown to the wallet.
    const extended = OFX_SGML.replace(
      "</BANKTRANLIST>",
      "<STMTTRN>\n<TRNTYPE>DEBIT\n<DTPOSTED>20260125\n<TRNAMT>-9.99\n<FITID>2026012504\n<NAME>SPOTIFY\n</STMTTRN>\n</BANKTRANLIST>",
    );
    const newer = (await preview(walletId, extended)).body.data;
    assert.deepEqual(
      [newer.skipped_known, newer.rows.map((row) => row.external_id)],
      [3, ["2026012504"]],
    );
    // The commit has to agree with the preview: it skips the three known rows by itself, without
    // any choices being sent.
    assert.equal((await commit(walletId, extended)).body.data.count, 1);
  });
});

describe("refusals change nothing", () => {
  test("bad files, bad mappings and wallets that are not the user's", async () => {
    const { wallet, preview, commit, send } = await user();
    const stranger = await user();
    const walletId = await wallet();
    const foreign = await stranger.wallet();
    // Taken once both accounts and both wallets exist, so that the setup does not show up as a
    // change.
    const before = await everything();
    const cases: [
      name: string,
      run: () => Promise<{ status: number; body: unknown }>,
      status: number,
      detail: RegExp,
    ][] = [
      [
        "not a statement",
        () => commit(walletId, "Hello,\nthis is a letter."),
        400,
        /not a bank statement/,
      ],
      [
        "a row that cannot be read",
        () => commit(walletId, `${US_CSV}\n02/30/2026,Bad day,-1.00`),
        400,
        /^Line 6 cannot be read: "02\/30\/2026" is not a date in the MM\/DD\/YYYY form$/,
      ],
      [
        "a mapping without the amount",
        () => preview(walletId, US_CSV, { mapping: JSON.stringify({ date: 0, description: 1 }) }),
        400,
        /leaves out the amount column/,
      ],
      [
        "a mapping without the date",
        () => commit(walletId, US_CSV, { mapping: JSON.stringify({ amount: 2, description: 1 }) }),
        400,
        /leaves out the date column/,
      ],
      [
        "a mapping that is no object",
        () => commit(walletId, US_CSV, { mapping: "[1,2]" }),
        400,
        /mapping must be a JSON object/,
      ],
      [
        "a mapping with a negative index",
        () =>
          commit(walletId, US_CSV, {
            mapping: JSON.stringify({ date: -1, amount: 2, description: 1 }),
          }),
        400,
        /mapping\.date must be a column index/,
      ],
      [
        "a file over 10 MB",
        () => commit(walletId, Buffer.alloc(10 * 1024 * 1024 + 1, "a")),
        413,
        /too large; the limit is 10 MB/,
      ],
      ["no file", () => send("/imports", { wallet_id: walletId }), 400, /no "file" part/],
      [
        "no wallet",
        () => send("/imports", { file: Buffer.from(US_CSV) }),
        400,
        /wallet_id is required/,
      ],
      ["another user's wallet", () => commit(foreign, US_CSV), 404, /Wallet not found/],
      ["another user's wallet, previewed", () => preview(foreign, US_CSV), 404, /Wallet not found/],
      ["a wallet that does not exist", () => commit("nope", US_CSV), 404, /Wallet not found/],
    ];
    for (const [name, run, status, detail] of cases) {
      const reply = await run();
      // The name and the body go into the failure message, because the cases share this one
      // assertion.
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      assert.match((reply.body as { detail: string }).detail, detail, name);
    }
    assert.equal(await everything(), before);
    // An import id that does not exist is answered with 404, for any user.
    assert.equal((await stranger.api.delete("/imports/nope")).status, 404);
  });

  test("a wallet deleted between the preview and the commit refuses the commit", async () => {
    const { api, wallet, preview, commit } = await user();
    const walletId = await wallet();
    // Shows that the wallet was good when previewed, so the later 404 can only come from its
    // deletion.
    assert.equal((await preview(walletId, US_CSV)).status, 200);
    await api.delete(`/wallets/${walletId}`);
    // Taken after the deletion, so the comparison covers the commit alone. The commit sends the
    // file again and has to check the wallet afresh, whatever the preview answered.
    const before = await everything();
    const reply = await commit(walletId, US_CSV);
    assert.equal(reply.status, 404);
    assert.equal(await everything(), before);
  });

  test("another user's import cannot be undone", async () => {
    const owner = await user();
    const { id } = (await owner.commit(await owner.wallet(), US_CSV)).body.data;
    const stranger = await user();
    const before = await everything();
    // The answer is the same 404 as for an unknown id, so the stranger does not learn that the
    // import exists, and the comparison below shows that the owner's rows stay in place.
    assert.equal((await stranger.api.delete(`/imports/${id}`)).status, 404);
    assert.equal(await everything(), before);
  });
});
