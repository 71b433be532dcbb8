/*
 * Checks the zone arithmetic against fixed instants picked around clock changes and skipped
 * midnights, and the ISO reader against texts it accepts and refuses. Instants are compared as ISO
 * text, so a failure shows readable times. The kept day is compared with a fresh `localDay` call
 * instead of a table, so that test leans on the fixed cases to show `localDay` itself is right.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import {
  addMonths,
  dayKeeper,
  localDay,
  mondayOf,
  parseIsoInstant,
  startOfDay,
  zonedInstant,
} from "./time";
import { statsBuckets } from "../ledger/periods";

/**
 * Null passes through, so a refused text fits the same table as the accepted ones.
 */
const iso = (instant: number | null) => (instant === null ? null : new Date(instant).toISOString());

describe("zone arithmetic", () => {
  test("the first instant of a day honours daylight saving", () => {
    const cases: [string, string, string][] = [
      ["2026-03-08", "America/New_York", "2026-03-08T05:00:00.000Z"], // spring forward later that day
      ["2026-11-01", "America/New_York", "2026-11-01T04:00:00.000Z"], // fall back later that day
      ["2026-11-02", "America/New_York", "2026-11-02T05:00:00.000Z"],
      ["2026-03-18", "Asia/Kolkata", "2026-03-17T18:30:00.000Z"],
      ["2026-03-18", "UTC", "2026-03-18T00:00:00.000Z"],
      // Clocks in Santiago jump from 24:00 to 01:00: the day starts at the jump.
      ["2026-09-06", "America/Santiago", "2026-09-06T04:00:00.000Z"],
    ];
    for (const [day, zone, expected] of cases) {
      const start = startOfDay(day, zone);
      assert.equal(iso(start), expected, `${day} ${zone}`);
      // These two checks fix the boundary from both sides: in Santiago 04:00:00.000Z already reads
      // 6 September, and one millisecond earlier still reads the 5th.
      assert.equal(localDay(start, zone), day);
      assert.notEqual(localDay(start - 1, zone), day);
    }
  });

  test("a kept day is the day of every instant read, across midnights, jumps and a clock set back", () => {
    const spans: [string, string][] = [
      ["America/New_York", "2026-03-07T12:00:00Z"], // spring forward
      ["America/New_York", "2026-10-31T12:00:00Z"], // fall back
      ["America/Santiago", "2026-09-05T12:00:00Z"], // midnight skipped
      ["Asia/Kolkata", "2026-03-17T12:00:00Z"],
      ["Pacific/Apia", "2011-12-28T12:00:00Z"], // a whole day skipped
      ["UTC", "2026-12-31T12:00:00Z"],
    ];
    // 433 seconds do not divide a day, so the 599 readings of a three-day span meet each day at
    // different times.
    const STEP_MS = 7 * 60_000 + 13_000;
    for (const [zone, from] of spans) {
      const start = Date.parse(from);
      const end = start + 3 * 86_400_000;
      const instants: number[] = [];
      for (let at = start; at < end; at += STEP_MS) instants.push(at);
      // Forward, then back in time, then forward again from the start.
      const reads = [...instants, ...[...instants].reverse(), ...instants];
      // One keeper serves all reads of a span; a new one per read would have no kept day that
      // could be stale.
      const today = dayKeeper(zone);
      for (const at of reads) {
        assert.equal(today(at), localDay(at, zone), `${zone} ${new Date(at).toISOString()}`);
      }
    }
  });

  test("a repeated wall time resolves to its first occurrence", () => {
    // New York reads 01:30 twice that day, at 05:30Z and again at 06:30Z.
    assert.equal(
      iso(zonedInstant("America/New_York", 2026, 11, 1, 1, 30)),
      "2026-11-01T05:30:00.000Z",
    );
  });

  test("weeks start on Monday and months roll over years", () => {
    assert.equal(mondayOf("2026-03-22"), "2026-03-16"); // Sunday
    assert.equal(mondayOf("2026-03-16"), "2026-03-16");
    assert.equal(mondayOf("2026-01-01"), "2025-12-29");
    // The day of the month is dropped: January 2026 less 11 months is February 2025, and the 31st
    // cannot spill into March.
    assert.equal(addMonths("2026-01-31", -11), "2025-02-01");
    assert.equal(addMonths("2025-12-15", 1), "2026-01-01");
  });

  test("weekly buckets are four Monday-to-Sunday weeks ending with this one", () => {
    // 18 March 2026 is a Wednesday, so W4 starts on the 16th. Each end is exclusive and equals the
    // next start.
    const buckets = statsBuckets("weekly", "2026-03-18");
    assert.deepEqual(
      buckets.map((b) => [b.label, b.start, b.end]),
      [
        ["W1", "2026-02-23", "2026-03-02"],
        ["W2", "2026-03-02", "2026-03-09"],
        ["W3", "2026-03-09", "2026-03-16"],
        ["W4", "2026-03-16", "2026-03-23"],
      ],
    );
  });
});

describe("parseIsoInstant", () => {
  test("reads offsets, and wall time in the zone when there is none", () => {
    // An expected null marks a refused text. Offsets are subtracted: 10:00 at +05:30 is 04:30Z.
    const cases: [string, string, string | null][] = [
      ["2026-03-01T10:00:00.000Z", "Asia/Tokyo", "2026-03-01T10:00:00.000Z"],
      ["2026-03-01T10:00:00+05:30", "UTC", "2026-03-01T04:30:00.000Z"],
      ["2026-03-01T10:00:00.123456-0200", "UTC", "2026-03-01T12:00:00.123Z"],
      ["2026-03-01T10:00", "Asia/Tokyo", "2026-03-01T01:00:00.000Z"],
      ["2026-03-01", "Asia/Kolkata", "2026-02-28T18:30:00.000Z"],
      ["2024-02-29", "UTC", "2024-02-29T00:00:00.000Z"],
      ["2026-02-29", "UTC", null],
      ["2026-13-01", "UTC", null],
      ["2026-03-01T24:00:00Z", "UTC", null],
      ["2026-03-01T10:00:00+25:00", "UTC", null],
      ["1 March 2026", "UTC", null],
      ["", "UTC", null],
    ];
    for (const [text, zone, expected] of cases) {
      assert.equal(iso(parseIsoInstant(text, zone)), expected, text);
    }
  });
});
