/*
 * Drives the transaction endpoints over HTTP and checks their answers together with the wallet
 * totals that have to follow each write. Every test signs in users of its own, so they can share
 * one server without seeing each other's rows. After refused requests the totals and the list are
 * read again, to show that nothing was stored or changed. The last test compares the list endpoint
 * with the same rows mapped in JavaScript.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { ListedTransaction, TransactionJson, WalletJson } from "../http/serialize";
import { LISTED_COLUMNS, listedTransactionsJson } from "../http/serialize";
import type { TestServer } from "../testing/harness";
import { client, signedIn, startTestServer } from "../testing/harness";

type One<T> = { data: T };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Signs in a new user and returns helpers bound to that user; calling it twice in a test gives two
 * separate users.
 */
async function withWallets() {
  const { account, api } = await signedIn(server);
  const wallet = async (name: string, amount = 0) =>
    (await api.post<One<WalletJson>>("/wallets", { name, amount })).body.data;
  // Reads the wallet back through the list endpoint, so the assertions see what was stored and not
  // what a write happened to answer.
  const totals = async (id: string) => {
    const list = (await api.get<One<WalletJson[]>>("/wallets")).body.data;
    const found = list.find((w) => w.id === id);
    assert.ok(found);
    return { amount: found.amount, income: found.total_income, expenses: found.total_expenses };
  };
  const add = async (body: Record<string, unknown>) => {
    // The body is spread last, so a test can override any of these defaults.
    const reply = await api.post<One<TransactionJson>>("/transactions", {
      category: "food",
      description: "x",
      date: "2026-03-10T09:30:00.000Z",
      ...body,
    });
    // Puts the server's answer in the failure message, which otherwise would show only the status.
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return reply.body.data;
  };
  return { account, api, wallet, totals, add };
}

describe("wallet totals follow every transaction write", () => {
  test("create, change amount, switch type, move wallet and delete", async () => {
    const { api, wallet, totals, add } = await withWallets();
    const cash = await wallet("Cash", 100);
    const bank = await wallet("Bank", 50);

    const lunch = await add({ wallet_id: cash.id, type: "expense", amount: 12.5 });
    await add({ wallet_id: cash.id, type: "income", amount: 0.1 });
    await add({ wallet_id: cash.id, type: "income", amount: 0.2 });
    // 100 - 12.5 + 0.1 + 0.2 = 87.8. Income has to be exactly 0.3, whereas adding 0.1 and 0.2 as
    // floating-point numbers gives 0.30000000000000004.
    assert.deepEqual(await totals(cash.id), { amount: 87.8, income: 0.3, expenses: 12.5 });

    await api.patch(`/transactions/${lunch.id}`, { amount: 20 });
    // The edit applies the difference only: the expense grows by 7.5, so the balance falls from
    // 87.8 to 80.3.
    assert.deepEqual(await totals(cash.id), { amount: 80.3, income: 0.3, expenses: 20 });

    const switched = await api.patch<One<TransactionJson>>(`/transactions/${lunch.id}`, {
      type: "income",
    });
    assert.equal(switched.body.data.type, "income");
    // Switching the type counts twice: the expense of 20 is taken back and an income of 20 is
    // added, so 80.3 becomes 120.3.
    assert.deepEqual(await totals(cash.id), { amount: 120.3, income: 20.3, expenses: 0 });

    // Changes wallet, type and amount in one request. The old wallet has to lose the old income of
    // 20, while the new one takes the new expense: 50 - 5.55 = 44.45.
    const moved = await api.patch<One<TransactionJson>>(`/transactions/${lunch.id}`, {
      wallet_id: bank.id,
      type: "expense",
      amount: 5.55,
    });
    assert.equal(moved.body.data.wallet_id, bank.id);
    assert.deepEqual(await totals(cash.id), { amount: 100.3, income: 0.3, expenses: 0 });
    assert.deepEqual(await totals(bank.id), { amount: 44.45, income: 0, expenses: 5.55 });

    const removed = await api.delete(`/transactions/${lunch.id}`);
    assert.equal(removed.status, 200);
    // Deleting gives back the 5.55, and the repeated delete below finds nothing.
    assert.deepEqual(await totals(bank.id), { amount: 50, income: 0, expenses: 0 });
    assert.equal((await api.delete(`/transactions/${lunch.id}`)).status, 404);
  });

  test("setting a wallet's balance by hand keeps its totals and later writes add to it", async () => {
    const { api, wallet, totals, add } = await withWallets();
    const cash = await wallet("Cash");
    await add({ wallet_id: cash.id, type: "expense", amount: 30 });
    // The balance was -30 and becomes 500 while the expenses stay at 30, so the amount cannot be
    // worked out again from the totals. The next income must be added to it: 500 + 1.01 = 501.01.
    await api.patch(`/wallets/${cash.id}`, { amount: 500 });
    assert.deepEqual(await totals(cash.id), { amount: 500, income: 0, expenses: 30 });
    await add({ wallet_id: cash.id, type: "income", amount: 1.01 });
    assert.deepEqual(await totals(cash.id), { amount: 501.01, income: 1.01, expenses: 30 });
  });
});

describe("transaction records", () => {
  test("answers the stored record with a normalised UTC date and rounded amount", async () => {
    const { account, wallet, add } = await withWallets();
    const cash = await wallet("Cash");
    // 2.675 has no exact binary form and is held slightly below its written value, so toFixed(2)
    // would give 2.67. The offset date tests the conversion to UTC: 10:00 at +02:00 is 08:00Z.
    const saved = await add({
      wallet_id: cash.id,
      type: "expense",
      amount: 2.675,
      date: "2026-03-01T10:00:00+02:00",
      image: null,
      category: "",
    });
    // Compares the complete set of keys, so a field added to the answer or lost from it fails
    // here.
    assert.deepEqual(Object.keys(saved).sort(), [
      "amount",
      "category",
      "created_at",
      "date",
      "description",
      "id",
      "image",
      "type",
      "user_id",
      "wallet_id",
    ]);
    assert.equal(saved.user_id, account.id);
    assert.equal(saved.date, "2026-03-01T08:00:00.000Z");
    assert.equal(saved.amount, 2.68, "rounded half away from zero");
    assert.equal(saved.category, "others", "an empty category is stored as others");
    assert.equal(saved.image, null);

    const api = client(server, account.accessToken);
    // An empty edit is accepted and must give back an identical record.
    const unchanged = await api.patch<One<TransactionJson>>(`/transactions/${saved.id}`, {});
    assert.equal(unchanged.status, 200);
    assert.deepEqual(unchanged.body.data, saved);
  });

  test("lists newest date first, honouring the limit", async () => {
    const { api, wallet, add } = await withWallets();
    const cash = await wallet("Cash");
    // Added out of date order, so a list in order of creation would fail. All share one ISO
    // format, which lets a plain text sort give the expected order.
    const dates = [
      "2026-01-05T00:00:00.000Z",
      "2026-03-01T00:00:00.000Z",
      "2025-12-31T23:59:59.999Z",
    ];
    for (const date of dates) await add({ wallet_id: cash.id, type: "expense", amount: 1, date });
    const all = await api.get<One<TransactionJson[]>>("/transactions?limit=30");
    assert.deepEqual(
      all.body.data.map((t) => t.date),
      [...dates].sort().reverse(),
    );
    const two = await api.get<One<TransactionJson[]>>("/transactions?limit=2");
    assert.equal(two.body.data.length, 2);
    assert.equal((await api.get<One<TransactionJson[]>>("/transactions")).body.data.length, 3);
    // An empty limit is refused like any bad value, not treated as if it had been left out. 0 and
    // 201 lie just outside the range, and 200 is tried below as the highest allowed.
    for (const limit of ["0", "201", "abc", "1.5", "-1", ""]) {
      const reply = await api.get<{ detail: string }>(`/transactions?limit=${limit}`);
      assert.equal(reply.status, 400, limit);
      assert.match(reply.body.detail, /limit must be a whole number from 1 to 200/);
    }
    assert.equal((await api.get("/transactions?limit=200")).status, 200);
  });

  test("bad input is refused with a text detail and changes nothing", async () => {
    const { api, wallet, totals, add } = await withWallets();
    const cash = await wallet("Cash", 10);
    const existing = await add({ wallet_id: cash.id, type: "expense", amount: 1 });
    // Valid as it stands. Each case replaces one field, so a refusal can be due to that field
    // alone.
    const good = {
      wallet_id: cash.id,
      type: "expense",
      amount: 5,
      category: "food",
      date: "2026-03-10T09:30:00.000Z",
    };
    // Each pattern names the field at fault. The 0.004 case is above zero as sent but less than
    // the smallest unit, and is refused like zero.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["zero amount", { amount: 0 }, /amount must be greater than 0/],
      ["negative amount", { amount: -3 }, /amount must be greater than 0/],
      ["amount below one cent", { amount: 0.004 }, /amount must be greater than 0/],
      ["amount as text", { amount: "5" }, /amount must be a finite number/],
      ["missing amount", { amount: undefined }, /amount is required/],
      ["huge amount", { amount: 1e13 }, /amount is too large/],
      ["unknown type", { type: "refund" }, /type must be one of: income, expense, transfer/],
      ["unknown category", { category: "pets" }, /category must be one of/],
      ["an expense in income", { category: "income" }, /category must be one of: groceries,/],
      ["bad date", { date: "yesterday" }, /date must be an ISO 8601 date/],
      ["impossible date", { date: "2026-02-30T00:00:00Z" }, /date must be an ISO 8601 date/],
      ["missing date", { date: undefined }, /date is required/],
      ["long description", { description: "d".repeat(501) }, /description must be at most 500/],
      ["description as number", { description: 5 }, /description must be a string/],
      ["long image", { image: "i".repeat(2049) }, /image must be at most 2048/],
      ["missing wallet", { wallet_id: undefined }, /wallet_id is required/],
    ];
    for (const [label, change, detail] of cases) {
      const created = await api.post<{ detail: string }>("/transactions", { ...good, ...change });
      assert.equal(created.status, 400, label);
      assert.match(created.body.detail, detail, label);
      const changed = await api.patch<{ detail: string }>(`/transactions/${existing.id}`, change);
      // JSON leaves out undefined values, so for the missing-field cases the edit arrives as an
      // empty body. That is a valid change of nothing, so only the create is expected to fail.
      if (Object.values(change).every((v) => v === undefined)) continue;
      assert.equal(changed.status, 400, `patch: ${label}`);
      assert.match(changed.body.detail, detail, `patch: ${label}`);
    }
    // 10 - 1 = 9: only the transaction added at the start has counted.
    assert.deepEqual(await totals(cash.id), { amount: 9, income: 0, expenses: 1 });
    const list = await api.get<One<TransactionJson[]>>("/transactions");
    assert.deepEqual(list.body.data, [existing]);
  });

  test("income keeps the income category, and an edit cannot turn it into an expense's", async () => {
    const { api, wallet, totals, add } = await withWallets();
    const cash = await wallet("Cash", 10);
    const income = await add({ wallet_id: cash.id, type: "income", amount: 4, category: "income" });
    assert.equal(income.category, "income");
    // Sends the type alone, so the stored category has to be checked against the new type. Sending
    // both together, as below, is accepted.
    const turned = await api.patch<{ detail: string }>(`/transactions/${income.id}`, {
      type: "expense",
    });
    assert.equal(turned.status, 400);
    assert.match(turned.body.detail, /category must be one of: groceries,/);
    // The refused edit left the income in place: 10 + 4 = 14.
    assert.deepEqual(await totals(cash.id), { amount: 14, income: 4, expenses: 0 });
    const recategorised = await api.patch(`/transactions/${income.id}`, {
      type: "expense",
      category: "food",
    });
    assert.equal(recategorised.status, 200);
  });

  test("a 1e999 amount arrives as Infinity and is refused", async () => {
    const { account, wallet } = await withWallets();
    const cash = await wallet("Cash");
    // The payload is written by hand because JSON.stringify turns Infinity into null. Parsing
    // 1e999 overflows to Infinity, which is still of type number, so a type check alone would let
    // it through.
    const response = await server.app.inject({
      method: "POST",
      url: "/transactions",
      headers: {
        authorization: `Bearer ${account.accessToken}`,
        "content-type": "application/json",
      },
      payload: `{"wallet_id":"${cash.id}","type":"income","amount":1e999,"date":"2026-03-01"}`,
    });
    assert.equal(response.statusCode, 400);
    assert.match(response.json().detail, /amount must be a finite number/);
  });

  test("another user's wallet and transactions answer 404 like missing ones", async () => {
    const owner = await withWallets();
    const ownerWallet = await owner.wallet("Owner", 10);
    const ownerTx = await owner.add({ wallet_id: ownerWallet.id, type: "expense", amount: 2 });
    const intruder = await withWallets();
    const intruderWallet = await intruder.wallet("Mine");

    // The first three reach for the owner's records, the fourth uses an id that does not exist,
    // and the last is the reverse: the owner moves a transaction of their own into someone else's
    // wallet.
    const attempts = [
      await intruder.api.post("/transactions", { ...ownerTx, wallet_id: ownerWallet.id }),
      await intruder.api.patch(`/transactions/${ownerTx.id}`, { amount: 1 }),
      await intruder.api.delete(`/transactions/${ownerTx.id}`),
      await intruder.api.patch("/transactions/does-not-exist", { amount: 1 }),
      await owner.api.patch(`/transactions/${ownerTx.id}`, { wallet_id: intruderWallet.id }),
    ];
    // One status and one wording for all five, so an answer does not reveal whether an id belongs
    // to another user.
    for (const reply of attempts) {
      assert.equal(reply.status, 404);
      assert.match((reply.body as { detail: string }).detail, /not found/);
    }
    // 10 - 2 = 8, as before the attempts.
    assert.deepEqual(await owner.totals(ownerWallet.id), { amount: 8, income: 0, expenses: 2 });
    assert.deepEqual((await intruder.api.get<One<unknown[]>>("/transactions")).body.data, []);
    const ownerList = await owner.api.get<One<TransactionJson[]>>("/transactions");
    assert.deepEqual(ownerList.body.data, [ownerTx]);
  });
});

describe("receipt scan", () => {
  test("answers 503 for the AI method, which has no reader configured", async () => {
    const { api } = await withWallets();
    // No picture is sent, yet the answer is 503 and not 400: the lack of a reader is reported
    // ahead of any fault in the body.
    const reply = await api.post<{ detail: string }>("/transactions/scan?method=ai");
    assert.equal(reply.status, 503);
    assert.match(reply.body.detail, /Receipt scanning is not configured/);
  });

  test("the local method reads a picture sent as a multipart form only", async () => {
    const { api } = await withWallets();
    // The same request without a body, but for the local method, gets as far as the check on the
    // form and is refused there.
    const reply = await api.post<{ detail: string }>("/transactions/scan?method=local");
    assert.equal(reply.status, 400);
    assert.match(reply.body.detail, /multipart/);
  });
});

test("the latest list the database writes as JSON is the one mapped in JavaScript", async () => {
  // Dollar amounts mix whole numbers with one and two decimals; yen amounts are whole, since that
  // currency has no smaller unit in use. Both lists include very large values.
  const cases: [string, number[]][] = [
    ["USD", [12, 12.5, 0.01, 0.1, 1234.56, 999999999.99, 1e9]],
    ["JPY", [1, 1234, 5000, 1e12]],
  ];
  for (const [currency, amounts] of cases) {
    const { account, api } = await signedIn(server);
    await api.post("/users/me/currency", { currency_code: currency });
    const wallet = await api.post<One<{ id: string }>>("/wallets", { name: "Main" });
    for (const [i, amount] of amounts.entries()) {
      // In the dollar case rows 4, 5 and 6 all fall on 14 March. Every third description carries
      // quotes, a line break, a backslash, a tab and accented letters, to test the escaping, and
      // the others are null.
      const reply = await api.post("/transactions", {
        wallet_id: wallet.body.data.id,
        type: i % 2 ? "income" : "expense",
        amount,
        // Two on one instant, so the order by id shows as well.
        date: `2026-03-1${Math.min(i, 4)}T10:00:00.000Z`,
        description: i % 3 ? null : `Row "${i}"\n ünïcode \\ tab\t`,
        image: i === 1 ? "https://example.com/a.png" : null,
      });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
    }
    const listed = await api.get<One<TransactionJson[]>>("/transactions?limit=200");
    // Uses the order expected of the endpoint, date and then id, both descending, because the
    // comparison below depends on position.
    const rows = await server.app.db
      .selectFrom("transactions")
      .select(LISTED_COLUMNS)
      .where("user_id", "=", account.id)
      .orderBy("date", "desc")
      .orderBy("id", "desc")
      .execute();
    // The mapper takes each row as an array of values, so this relies on the properties standing
    // in the order of LISTED_COLUMNS.
    const mapped = listedTransactionsJson(
      rows.map((row) => Object.values(row) as ListedTransaction),
      account.id,
      currency,
    );
    assert.deepEqual(listed.body.data, mapped, currency);
    // Compares with the amounts as sent, since an error common to both ways of writing the list
    // would pass the check above. The comparators are needed because a plain sort orders numbers
    // as text.
    assert.deepEqual(
      listed.body.data.map((row) => row.amount).sort((a, b) => a - b),
      [...amounts].sort((a, b) => a - b),
    );
  }
});
