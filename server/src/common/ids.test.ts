/*
 * Makes 20,000 ids in one go and checks their layout; requiring each to sort strictly after the
 * one before also rules out repeats.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { newId } from "./ids";

test("ids made in a burst are distinct, UUID-shaped and sort in creation order", () => {
  const ids = Array.from({ length: 20_000 }, () => newId());
  for (const id of ids)
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  for (let i = 1; i < ids.length; i++) assert.ok(ids[i - 1] < ids[i], `${ids[i - 1]} < ${ids[i]}`);
});
