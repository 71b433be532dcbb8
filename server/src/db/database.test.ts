import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { Db } from "./database";
import { openDatabase, selectArrays } from "./database";

let dir: string;
let db: Db;
before(async () => {
  dir = await mkdtemp(join(tmpdir(), "cavora-db-"));
  db = await openDatabase(join(dir, "test.sqlite"));
  await db
    .insertInto("app_meta")
    .values([
      { key: "b", value: "2" },
      { key: "a", value: "1" },
    ])
    .execute();
});
after(async () => {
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
  const reading = selectArrays(
    db,
    db.selectFrom("app_meta").select("key").where("key", "=", "uncommitted"),
  );
  release();
  await writer;
  assert.deepEqual(await reading, []);
});
