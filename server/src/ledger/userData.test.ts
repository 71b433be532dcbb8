/*
 * Runs the user data layer against a live test server and checks that writes stay correct when
 * something else happens between their admission and their work. The HTTP cases split a request in
 * two: its head goes out and is authenticated, a competing currency switch or account deletion
 * completes, and only then does the body follow. The remaining cases call the write and snapshot
 * functions on the server's own database handle, to see how writes wait, share a transaction and
 * roll back, or send many requests at once. One server serves all the cases, and each case signs
 * in for itself.
 */
import assert from "node:assert/strict";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, test } from "node:test";

import { holdWritesWhile, userSnapshot, userWrite } from "./userData";
import { isPostgres } from "../db/database";
import type { TestServer } from "../testing/harness";
import { client, signedIn, startTestServer } from "../testing/harness";

let server: TestServer;
let base: URL;
before(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening. A
  // real socket is needed here because `heldBack` sends head and body separately.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  base = new URL(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`);
});
after(() => server.close());

/**
 * Sends a request's head at once and its body only when `release` is called, so that other
 * requests can run after it was admitted and before its body is read.
 */
function heldBack(method: string, path: string, token: string, body: unknown) {
  // Serialised up front because the content length goes out with the head. It counts bytes, which
  // differ from characters once the text is not ASCII.
  const text = JSON.stringify(body);
  const req = httpRequest(new URL(path, base), {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
      "content-length": Buffer.byteLength(text),
    },
  });
  // The listeners are attached before anything is sent, so an answer that comes before the body is
  // not lost.
  const answer = new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    req.on("response", (res) => {
      let data = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (data += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
    });
    req.on("error", reject);
  });
  // Node otherwise keeps the head until the first body bytes, and the request would be admitted
  // only after the competing one had finished.
  req.flushHeaders();
  return {
    async release() {
      req.end(text);
      return answer;
    },
  };
}

/** Long enough for the held request to pass authentication. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

type Data<T> = { data: T };
type Wallet = { id: string; amount: number };

/** Where a case reads back what it stored, and the figure it reads. */
const readBack: Record<string, (api: ReturnType<typeof client>, id: string) => Promise<number>> = {
  // The first row will do, since the case stores a single transaction.
  transaction: async (api) =>
    (await api.get<Data<{ amount: number }[]>>("/transactions")).body.data[0].amount,
  // Looked up by id because the account also has the wallet "Main". A missing wallet gives NaN,
  // which equals no expected figure and so fails the assertion.
  wallet: async (api, id) =>
    (await api.get<Data<Wallet[]>>("/wallets")).body.data.find((w) => w.id === id)?.amount ?? NaN,
  budget: async (api) =>
    (await api.get<Data<{ monthly_limit: number }[]>>("/budgets")).body.data[0].monthly_limit,
};

// The amount must be scaled with the currency that `beginUserWrite` answers once the body is
// there, not with the one known at admission. USD has two decimals and JPY none, so minor units
// reckoned in the wrong one are off by a factor of 100.
describe("a write whose body arrives after a currency switch is stored in the new currency", () => {
  // Currency before, currency after, the reader to check with, and the request to hold back, built
  // from the id of a wallet that exists by then.
  const cases: [
    string,
    string,
    keyof typeof readBack,
    (walletId: string) => [string, string, unknown],
  ][] = [
    [
      "USD",
      "JPY",
      "transaction",
      (walletId) => [
        "POST",
        "/transactions",
        { wallet_id: walletId, type: "expense", amount: 1234, date: "2026-03-14T10:00:00Z" },
      ],
    ],
    ["JPY", "USD", "wallet", () => ["POST", "/wallets", { name: "Late", amount: 1234 }]],
    ["JPY", "USD", "wallet", (walletId) => ["PATCH", `/wallets/${walletId}`, { amount: 1234 }]],
    [
      "USD",
      "JPY",
      "budget",
      (walletId) => [
        "POST",
        "/budgets",
        { wallet_id: walletId, category: "food", monthly_limit: 1234 },
      ],
    ],
  ];
  for (const [from, to, kind, write] of cases) {
    test(`${kind} written as ${from} becomes ${to} meanwhile`, async () => {
      const { account, api } = await signedIn(server);
      // No switch is made for USD, which the test takes to be the currency an account starts with.
      if (from !== "USD") await api.post("/users/me/currency", { currency_code: from });
      const wallet = await api.post<Data<Wallet>>("/wallets", { name: "Main" });
      const [method, path, body] = write(wallet.body.data.id);
      const held = heldBack(method, path, account.accessToken, body);
      await settle();
      // The switch has to be answered before the body is released; otherwise either of the two
      // could come first.
      assert.equal((await api.post("/users/me/currency", { currency_code: to })).status, 200);
      const saved = await held.release();
      assert.ok([200, 201].includes(saved.status), JSON.stringify(saved.body));
      const answered = (saved.body as Data<{ id: string; amount?: number; monthly_limit?: number }>)
        .data;
      // Budgets answer `monthly_limit`, the other kinds `amount`.
      assert.equal(answered.amount ?? answered.monthly_limit, 1234);
      // Read back as well, since the answer alone could echo the request while the stored figure
      // is wrong.
      assert.equal(await readBack[kind](api, answered.id), 1234);
    });
  }
});

// Authentication has passed by the time the user's row goes away. A write that starts with
// `beginUserWrite` then finds no row to bump and throws the 401. The cases accept 404 too, leaving
// open which of the two a route answers.
describe("a request admitted just before its account was deleted", () => {
  const cases: [string, (walletId: string) => [string, string, unknown]][] = [
    ["a new wallet", () => ["POST", "/wallets", { name: "Orphan" }]],
    [
      "a new transaction",
      (walletId) => [
        "POST",
        "/transactions",
        { wallet_id: walletId, type: "income", amount: 5, date: "2026-03-14T10:00:00Z" },
      ],
    ],
    [
      "a new budget",
      (walletId) => [
        "POST",
        "/budgets",
        { wallet_id: walletId, category: "food", monthly_limit: 5 },
      ],
    ],
    ["a currency switch", () => ["POST", "/users/me/currency", { currency_code: "EUR" }]],
    ["a name change", () => ["PATCH", "/users/me", { name: "Gone" }]],
  ];
  for (const [label, write] of cases) {
    test(`${label} answers 401 or 404`, async () => {
      const { account, api } = await signedIn(server);
      const wallet = await api.post<Data<Wallet>>("/wallets", { name: "Main" });
      const [method, path, body] = write(wallet.body.data.id);
      const held = heldBack(method, path, account.accessToken, body);
      await settle();
      assert.equal((await client(server, account.accessToken).delete("/users/me")).status, 200);
      const answer = await held.release();
      assert.ok(
        [401, 404].includes(answer.status),
        `${answer.status} ${JSON.stringify(answer.body)}`,
      );
      assert.equal(typeof (answer.body as { detail?: unknown }).detail, "string");
    });
  }
});

describe("writes while another connection of the process writes at length", () => {
  test("wait on SQLite until it is done, and then run", async (t) => {
    if (isPostgres(server.app.db)) return t.skip("PostgreSQL waits on row locks instead");
    const { account } = await signedIn(server);
    // The promise executor runs synchronously, so the placeholder is replaced by the real resolver
    // before anything calls it.
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Must come before the write: `runBatch` looks at the held work when it starts, and a write
    // already past that check would not wait.
    void holdWritesWhile(hold);
    let ran = false;
    const write = userWrite(server.app.db, account.id, async () => {
      ran = true;
    });
    // Gives the write 50 ms in which it could wrongly run.
    await settle();
    assert.equal(ran, false);
    release();
    await write;
    assert.equal(ran, true);
  });
});

describe("writes that arrive together", () => {
  test("share one database transaction on SQLite, and a refused one refuses nothing else", async (t) => {
    if (isPostgres(server.app.db)) return t.skip("each write has its own transaction there");
    const { account, api } = await signedIn(server);
    const db = server.app.db;
    const names = ["one", "two", "refused", "four", "five"];
    // One entry for each run, not for each write: three runs in the shared transaction and five
    // alone make eight. Below, `indexOf` turns each entry into the place where the same object
    // first appears, so a shared transaction repeats its index.
    const seen: unknown[] = [];
    // All five calls are made in the same tick, so they are queued together and form one batch.
    const writes = names.map((name) =>
      userWrite(db, account.id, async (trx) => {
        seen.push(trx);
        await trx
          .insertInto("wallets")
          .values({
            id: `${account.id}-${name}`,
            user_id: account.id,
            name,
            image: null,
            balance_minor: 0,
            total_income_minor: 0,
            total_expenses_minor: 0,
            created_at: new Date().toISOString(),
          })
          .execute();
        // Thrown after the insert, so the refused write leaves a row that the rollback has to
        // remove.
        if (name === "refused") throw new Error("refused on purpose");
        return name;
      }),
    );
    const settled = await Promise.allSettled(writes);
    assert.deepEqual(
      settled.map((outcome) => (outcome.status === "fulfilled" ? outcome.value : "rejected")),
      ["one", "two", "rejected", "four", "five"],
    );
    // One transaction until the refusal (the first three), then each of the five alone.
    assert.deepEqual(
      seen.map((trx) => seen.indexOf(trx)),
      [0, 0, 0, 3, 4, 5, 6, 7],
    );
    // "one" and "two" ran twice, yet appear once each: the rollback undid their first run.
    const listed = await api.get<Data<{ name: string }[]>>("/wallets");
    assert.deepEqual(listed.body.data.map((wallet) => wallet.name).sort(), [
      "five",
      "four",
      "one",
      "two",
    ]);
  });

  test("through the API: every accepted transaction is in the balance, the refused one is not", async () => {
    const { api } = await signedIn(server);
    const wallet = await api.post<Data<Wallet>>("/wallets", { name: "Main", amount: 100 });
    const amounts = Array.from({ length: 24 }, (_, i) => i + 1);
    // Sent together so that the writes overlap. `Promise.all` keeps the order of the calls, which
    // puts the refused request last.
    const answers = await Promise.all([
      ...amounts.map((amount) =>
        api.post("/transactions", {
          wallet_id: wallet.body.data.id,
          type: "expense",
          amount,
          date: new Date().toISOString(),
        }),
      ),
      api.post("/transactions", {
        wallet_id: "no-such-wallet",
        type: "expense",
        amount: 5,
        date: new Date().toISOString(),
      }),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [...amounts.map(() => 201), 404],
    );
    const [after] = (await api.get<Data<Wallet[]>>("/wallets")).body.data;
    // 1 + 2 + … + 24 is 300, so the balance must be 100 − 300 = −200. A lost or repeated update
    // would show as a different figure.
    assert.equal(after.amount, 100 - amounts.reduce((sum, amount) => sum + amount, 0));
  });
});

describe("a request's reads", () => {
  test("answer the records and state of one moment, also after a write since admission", async () => {
    const { account, api } = await signedIn(server);
    const db = server.app.db;
    await api.post("/wallets", { name: "First" });
    const walletsOf = () =>
      db.selectFrom("wallets").select("name").where("user_id", "=", account.id).compile();
    // With no admitted state given, the user's state is read in the same snapshot as the queries,
    // here none.
    const admitted = (await userSnapshot(db, account.id, [])).user;
    // A write lands after the request was admitted with that state.
    await api.post("/wallets", { name: "Second" });
    // The state passed in is out of date by now. On PostgreSQL the version read after the queries
    // differs from it, so they run again in one transaction; on SQLite the admitted state is not
    // consulted.
    const read = await userSnapshot(db, account.id, [walletsOf()], admitted);
    assert.equal(read.user.version, admitted.version + 1);
    assert.deepEqual(read.rows[0].map((row) => row.name).sort(), ["First", "Second"]);
    // With nothing written since, the state is the admitted one.
    const again = await userSnapshot(db, account.id, [walletsOf()], read.user);
    // On PostgreSQL this takes the quick way, where the version has not moved and the first rows
    // are kept.
    assert.deepEqual(again.user, read.user);
    assert.equal(again.rows[0].length, 2);
  });
});
