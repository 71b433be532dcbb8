/*
 * Runs the query helpers against a real, migrated SQLite file that all tests here share. The
 * helpers can bypass the query builder and read straight from the one connection, so the tests
 * compare both paths and check that transactions still isolate them. Rows written by one test stay
 * for the next unless rolled back, so each test uses its own keys or filters for the ones it
 * needs.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { Db } from "./database";
import { compiledOnce, openDatabase, selectArrays } from "./database";

let dir: string;
let db: Db;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), "cavora-db-"));
  db = await openDatabase(join(dir, "test.sqlite"));
  // Inserted in reverse key order, so the sorted result expected below cannot come from insertion
  // order.
  await db
    .insertInto("app_meta")
    .values([
      { key: "b", value: "2" },
      { key: "a", value: "1" },
    ])
    .execute();
});
after(async () => {
  // Closes the connection before its file is deleted.
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

test("selectArrays answers rows as arrays in select order, on either path", async () => {
  const query = (on: Db) =>
    on
      .selectFrom("app_meta")
      .select(["value", "key"])
      .where("key", "in", ["a", "b"])
      .orderBy("key");
  const expected = [
    ["1", "a"],
    ["2", "b"],
  ];
  assert.deepEqual(await selectArrays(db, query(db)), expected);
  // A transaction has no array reader of its own and goes through the query builder.
  assert.deepEqual(
    await db.transaction().execute((trx) => selectArrays(trx, query(trx))),
    expected,
  );
});

// The two promises fix the order of steps: the row is written, the read starts while that
// transaction is open, and only then does the writer roll back.
test("selectArrays never reads inside another caller's open transaction", async () => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let written = () => {};
  const wrote = new Promise<void>((resolve) => (written = resolve));
  const writer = db
    .transaction()
    .execute(async (trx) => {
      await trx.insertInto("app_meta").values({ key: "uncommitted", value: "x" }).execute();
      written();
      await held;
      throw new Error("rolled back");
    })
    .catch(() => undefined);
  await wrote;
  // Not awaited yet: the read queues for the connection the writer holds, so waiting here before
  // `release` would hang. Read directly on that shared connection, the uncommitted row would be
  // visible.
  const reading = selectArrays(
    db,
    db.selectFrom("app_meta").select("key").where("key", "=", "uncommitted"),
  );
  release();
  await writer;
  assert.deepEqual(await reading, []);
});

test("compiledOnce runs its SQL with each call's values and keeps the query's constants", async () => {
  // "key" is used twice and the "+" suffix is a constant of the query, not a value.
  const upsert = compiledOnce(["key", "value"], (on, v: { key: string; value: string }) =>
    on
      .insertInto("app_meta")
      .values({ key: v.key, value: v.value })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => ({
          value: eb.fn<string>("concat", [eb.ref("excluded.value"), eb.val("+"), eb.val(v.key)]),
        })),
      ),
  );
  const read = (key: string) =>
    db.selectFrom("app_meta").select("value").where("key", "=", key).executeTakeFirst();
  await upsert(db, { key: "c", value: "3" });
  await upsert(db, { key: "d", value: "4" });
  // Only this call meets an existing key. Both uses of the key are filled with "c", so the stored
  // "3" becomes "5" + "+" + "c", while "d" keeps its plain "4".
  await upsert(db, { key: "c", value: "5" });
  assert.deepEqual([await read("c"), await read("d")], [{ value: "5+c" }, { value: "4" }]);
  // Inside a transaction it runs on that transaction: a rollback takes the write back.
  await db
    .transaction()
    .execute(async (trx) => {
      await upsert(trx, { key: "e", value: "6" });
      throw new Error("rolled back");
    })
    .catch(() => undefined);
  assert.equal(await read("e"), undefined);
});

test("compiledOnce refuses a value the query does not take as a parameter", async () => {
  // Creating the query does not throw; it is compiled on the first call, where the unused name is
  // found and the returned promise rejects.
  const unused = compiledOnce(["key", "extra"], (on, v: { key: string; extra: string }) =>
    on.selectFrom("app_meta").select("value").where("key", "=", v.key),
  );
  await assert.rejects(unused(db, { key: "a", extra: "x" }), /"extra" is not a parameter/);
});
