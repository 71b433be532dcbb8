/*
 * Takes one counter row through its life in a test server's database: hits, take-backs, a new
 * window and pruning. The steps share one key and carry their own times, so they hold only in the
 * listed order.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { hit, peek, pruneCounters, takeBack } from "./counters";
import type { TestServer } from "../testing/harness";
import { startTestServer } from "../testing/harness";

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test("a counter counts within its window, starts again after it and is pruned once ended", async () => {
  const db = server.app.db;
  const key = `test:${Date.now()}`;
  const steps: [string, () => Promise<unknown>, number][] = [
    ["first hit", () => hit(db, key, 1000, 0), 1],
    ["second hit", () => hit(db, key, 1000, 500), 2],
    ["a hit of five", () => hit(db, key, 1000, 600, 5), 7],
    ["taken back", () => takeBack(db, key, 700, 2), 5],
    ["never below zero", () => takeBack(db, key, 700, 50), 0],
    ["the window ended: a new one", () => hit(db, key, 1000, 1000), 1],
  ];
  const times = [0, 500, 600, 700, 700, 1000];
  for (const [index, [label, step, expected]] of steps.entries()) {
    await step();
    assert.equal((await peek(db, key, times[index])).count, expected, label);
  }
  // The hit at 1000 opened a window that ends at 2000, and pruning takes rows with reset_at <=
  // now.
  await pruneCounters(db, 1999);
  assert.equal((await peek(db, key, 1000)).count, 1, "still in its window");
  await pruneCounters(db, 2000);
  // Reads the table itself, because peek also answers 0 for an ended row that is still there.
  const rows = await db.selectFrom("rate_counters").select("key").where("key", "=", key).execute();
  assert.deepEqual(rows, []);
});
