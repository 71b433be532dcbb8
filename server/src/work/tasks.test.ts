/*
 * Checks that a statistics answer has the same bytes whichever way it is produced, and that
 * frequent reads show the writes made before them. One server serves the first test and the
 * long-list group; the last tests start their own, since they differ in environment. For the long
 * list, a reference is read with runStats over a single connection, then compared with what
 * createWork streams from two threads and with what the HTTP route sends.
 */
import assert from "node:assert/strict";
import { Readable } from "node:stream";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { openWorkConnection } from "./connection";
import type { WorkSettings } from "./connection";
import type { StatsAnswer } from "./pool";
import { createWork } from "./pool";
import { PART_ROWS, runStats } from "./tasks";
import { localDay } from "../common/time";
import type { Db } from "../db/database";
import { isPostgres } from "../db/database";
import type { Account, TestServer } from "../testing/harness";
import { signedIn, startTestServer } from "../testing/harness";

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

type Data<T> = { data: T };

/**
 * Without a databaseUrl the connection code opens the SQLite file in dataDir, so the same settings
 * serve both databases. The limit of one heavy answer is a default that withWork overrides.
 */
function settings(own: TestServer): WorkSettings {
  return { databaseUrl: own.config.databaseUrl, dataDir: own.dataDir, heavyAnswers: 1 };
}

test("the list SQLite writes as JSON equals the one mapped in JavaScript, row for row", async (t) => {
  if (isPostgres(server.app.db as Db)) return t.skip("SQLite's own JSON path");
  // Whole numbers, one and two decimals and very large values are where two ways of writing a
  // number could part. JPY takes whole amounts here, so both scales of stored minor units are
  // covered.
  const cases: [string, number[]][] = [
    ["USD", [12, 12.5, 0.01, 0.1, 1234.56, 999999999.99, 1e9]],
    ["JPY", [1, 1234, 5000, 1e12]],
  ];
  for (const [currency, amounts] of cases) {
    const { account, api } = await signedIn(server);
    // The currency is set while the account has no transactions, so the amounts below are stored
    // in it directly and none is converted.
    await api.post("/users/me/currency", { currency_code: currency });
    const wallet = await api.post<Data<{ id: string }>>("/wallets", { name: "Main" });
    const other = await api.post<Data<{ id: string }>>("/wallets", { name: "Other" });
    for (const [i, amount] of amounts.entries()) {
      // Every third row a transfer, whose wire form has a shape of its own.
      const transfer = i % 3 === 2;
      // For USD, rows 2 and 5 are transfers, and rows 4, 5 and 6 share 2026-03-14T10:00. Rows 0, 3
      // and 6 have quotes and non-ASCII letters in the description, which puts JSON escaping to
      // the test as well as null.
      const reply = await api.post("/transactions", {
        wallet_id: wallet.body.data.id,
        ...(transfer && { to_wallet_id: other.body.data.id }),
        type: transfer ? "transfer" : i % 2 ? "income" : "expense",
        amount,
        // Two on one instant, so the order by id shows as well.
        date: `2026-03-1${Math.min(i, 4)}T10:00:00.000Z`,
        description: i % 3 ? null : `Row "${i}" ünïcode`,
        image: i === 1 ? "https://example.com/a.png" : null,
      });
      assert.equal(reply.status, 201, JSON.stringify(reply.body));
    }
    // A fixed day just after the last row's date keeps the period independent of the server's
    // clock.
    const task = {
      userId: account.id,
      period: "yearly" as const,
      today: "2026-03-15",
      zone: "UTC",
    };
    const sqliteConn = await openWorkConnection({ dataDir: server.dataDir, heavyAnswers: 1 });
    // The copy shares the connection and differs in the flag alone, so a difference between the
    // two answers comes from how the list is written.
    const mapped = await runStats({ ...sqliteConn, sqlite: false }, task);
    const written = await runStats(sqliteConn, task);
    await sqliteConn.close();
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    assert.equal(text(written.body), text(mapped.body), currency);
    // Equal texts could still both lack a row, so the amounts are also checked against those
    // posted. Both sides are sorted by number, as the list has an order of its own and a plain
    // sort would compare the amounts as text.
    const listed = JSON.parse(text(written.body)) as Data<{ transactions: { amount: number }[] }>;
    assert.deepEqual(
      listed.data.transactions.map((row) => row.amount).sort((a, b) => a - b),
      [...amounts].sort((a, b) => a - b),
    );
  }
});

describe("a long statistics list read in parts", () => {
  // Past a few parts, with many rows on one instant, so that parts end inside a run of them.
  const count = PART_ROWS * 5 + 11;
  let account: Account;
  let whole: string;
  before(async () => {
    const signed = await signedIn(server);
    account = signed.account;
    const wallet = await signed.api.post<Data<{ id: string }>>("/wallets", { name: "Main" });
    const db = server.app.db as Db;
    const start = server.clock.now().getTime() - 30 * 86_400_000;
    // Seven rows share each minute: rows 0 to 6 are on the start, row 7 is a minute later. The
    // padded number makes the ids sort as text in the order of i, so ties on the date have a
    // definite order.
    const rows = Array.from({ length: count }, (_, i) => {
      const date = new Date(start + Math.floor(i / 7) * 60_000).toISOString();
      return {
        id: `${account.id}-${String(i).padStart(6, "0")}`,
        user_id: account.id,
        wallet_id: wallet.body.data.id,
        type: i % 3 ? ("expense" as const) : ("income" as const),
        amount_minor: 100 + i,
        category: "food",
        description: i % 5 ? null : `Row "${i}" ünïcode`,
        date,
        day: date.slice(0, 10),
        image: null,
        created_at: date,
      };
    });
    // Databases limit the values bound in one statement. With 11 columns, a batch of 1000 rows
    // binds at most 11,000.
    for (let i = 0; i < rows.length; i += 1000) {
      await db
        .insertInto("transactions")
        .values(rows.slice(i, i + 1000))
        .execute();
    }
    // Any write moves the data version; this one keeps kept answers from being taken as new.
    await db
      .updateTable("users")
      .set((eb) => ({ data_version: eb("data_version", "+", 1) }))
      .where("id", "=", account.id)
      .execute();
    const zone = server.config.appTimezone;
    const today = localDay(server.clock.now().getTime(), zone);
    const conn = await openWorkConnection(settings(server));
    // The reference for the tests below: the complete answer from runStats, with no worker threads
    // or stream involved.
    whole = new TextDecoder().decode(
      (await runStats(conn, { userId: account.id, period: "yearly", today, zone })).body,
    );
    await conn.close();
  });

  // Chunks are joined as bytes before decoding, so a character of several bytes stays whole even
  // if a chunk ended inside it.
  const read = async (body: Uint8Array | Readable): Promise<string> => {
    if (!(body instanceof Readable)) return new TextDecoder().decode(body);
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks).toString("utf8");
  };

  /** Runs `run` on work of two threads that reads at most `heavyAnswers` answers at once. */
  async function withWork(
    heavyAnswers: number,
    run: (stats: () => Promise<StatsAnswer>) => Promise<void>,
  ): Promise<void> {
    // Two heavy threads let one answer be read from two snapshots in turn, which is what puts the
    // joining of parts to the test. The 0 means no read threads, which these tests do not use.
    const work = createWork(2, 0, { ...settings(server), heavyAnswers }, server.app.db as Db);
    const zone = server.config.appTimezone;
    const today = localDay(server.clock.now().getTime(), zone);
    try {
      await run(() => work.stats({ userId: account.id, period: "yearly", today, zone }));
    } finally {
      await work.close();
    }
  }

  test("waits for a place when HEAVY_ANSWERS answers are being read and sent", () =>
    withWork(1, async (stats) => {
      // The place is given back when the stream closes, so leaving this body unread keeps it
      // taken.
      const first = await stats();
      assert.ok(first.body instanceof Readable, "a long answer is streamed");
      let second: StatsAnswer | undefined;
      // Not awaited here: with the only place taken, the promise cannot settle until the first
      // body is closed.
      const asked = stats().then((answer) => (second = answer));
      // Time enough for the second answer to arrive if it had been let in.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(second, undefined, "the second waits while the first is unsent");
      // Its client went away: the place is free again.
      first.body.destroy();
      // Destroying the first stream closes its snapshots and then frees the place, which lets this
      // answer start.
      assert.equal(await read((await asked).body), whole);
      // And once an answer is sent whole.
      assert.equal(await read((await stats()).body), whole);
    }));

  test("two answers are read at once when HEAVY_ANSWERS allows it", () =>
    withWork(2, async (stats) => {
      const first = await stats();
      // Were one place available, this would wait forever, since the first body is still unread.
      const second = await stats();
      assert.deepEqual(await Promise.all([read(second.body), read(first.body)]), [whole, whole]);
    }));

  const encodings: [name: string, decode: (bytes: Buffer) => Buffer][] = [
    ["identity", (bytes) => bytes],
    ["gzip", gunzipSync],
    ["br", brotliDecompressSync],
  ];
  for (const [encoding, decode] of encodings) {
    test(`is the answer written whole, byte for byte (${encoding})`, async () => {
      const res = await server.app.inject({
        method: "GET",
        url: "/transactions/stats/yearly",
        headers: { authorization: `Bearer ${account.accessToken}`, "accept-encoding": encoding },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers["content-encoding"], encoding === "identity" ? undefined : encoding);
      // Sent as it is written, with no length known beforehand.
      assert.equal(res.headers["content-length"], undefined);
      // The raw bytes are decoded, because reading compressed data as text would damage it.
      const text = decode(res.rawPayload).toString("utf8");
      assert.equal(text, whole);
      const listed = JSON.parse(text) as Data<{ transactions: { id: string }[] }>;
      // The right count together with as many distinct ids shows that no row was lost or repeated
      // where one part ends and the next begins.
      assert.equal(listed.data.transactions.length, count);
      assert.equal(new Set(listed.data.transactions.map((row) => row.id)).size, count);
    });
  }
});

// On SQLite the most frequent reads run on read threads' own connections, or on the request
// thread's when there are none. A read must see every write answered before it was sent.
for (const [name, env] of [
  ["read threads", {}],
  ["no read threads", { READ_THREADS: "0" }],
] as const) {
  test(`the latest list, wallets and budgets show every write answered before them (${name})`, async () => {
    // The number of read threads is settled when a server starts, so each case needs its own.
    const own = await startTestServer(env);
    try {
      const { account, api } = await signedIn(own);
      const wallet = await api.post<Data<{ id: string }>>("/wallets", { name: "Main" });
      const walletId = wallet.body.data.id;
      await api.post("/budgets", { wallet_id: walletId, category: "food", monthly_limit: 500 });
      const tags = new Map<string, unknown>();
      // Each read sends back the tag of its answer before: the write must make it stale at once.
      const read = async <T>(path: string) => {
        const tag = tags.get(path);
        const reply = await own.request<Data<T>>("GET", path, {
          token: account.accessToken,
          headers: typeof tag === "string" ? { "if-none-match": tag } : {},
        });
        assert.equal(reply.status, 200, path);
        tags.set(path, reply.headers.etag);
        return reply.body.data;
      };
      let spent = 0;
      // A different amount each time makes an answer one write behind visible: after the third
      // write the total must be 6, not 3. The final total, 210, stays under the budget's limit of
      // 500.
      for (let i = 1; i <= 20; i++) {
        const written = await api.post<Data<{ id: string }>>("/transactions", {
          wallet_id: walletId,
          type: "expense",
          amount: i,
          category: "food",
          date: own.clock.now().toISOString(),
        });
        spent += i;
        const [latest] = await read<{ id: string; amount: number }[]>("/transactions?limit=1");
        assert.deepEqual([latest.id, latest.amount], [written.body.data.id, i]);
        const [main] = await read<{ total_expenses: number }[]>("/wallets");
        assert.equal(main.total_expenses, spent);
        const [food] = await read<{ spent: number }[]>(`/budgets?wallet_id=${walletId}`);
        assert.equal(food.spent, spent);
      }
    } finally {
      await own.close();
    }
  });
}
