/*
 * Checks the recurring-day arithmetic on fixed calendar dates, without a clock or database. The
 * first table walks whole runs through occurrencesBetween, which feeds each day back in as
 * progress. The second calls nextOccurrence once per hand-written progress, so resuming after an
 * edit is tested apart from the walk.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { Progress, Schedule } from "./schedule";
import { nextOccurrence, occurrencesBetween } from "./schedule";

const rule = (over: Partial<Schedule>): Schedule => ({
  frequency: "month",
  interval: 1,
  start_date: "2026-01-31",
  end_date: null,
  end_count: null,
  ...over,
});
/**
 * Starting from_date on the start day with no last_date makes the start day itself the first
 * occurrence.
 */
const fresh = (schedule: Schedule): Progress => ({
  from_date: schedule.start_date,
  last_date: null,
  created_count: 0,
});
/**
 * The far upper bound leaves only `count` or the rule's own end to stop the walk.
 */
const first = (schedule: Schedule, count: number) =>
  occurrencesBetween(schedule, fresh(schedule), "9999-12-31", count);

describe("recurring days", () => {
  // Every 3 months from 2026-11-30, occurrence 1 is clamped to 2027-02-28, but occurrence 2 is
  // counted from the start again and lands on 2027-05-30.
  const cases: [string, Partial<Schedule>, string[]][] = [
    [
      "monthly on the 31st: each shorter month's last day, then the 31st again",
      { start_date: "2026-01-31" },
      ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30", "2026-05-31", "2026-06-30"],
    ],
    [
      "monthly on the 31st in a leap year",
      { start_date: "2028-01-31" },
      ["2028-01-31", "2028-02-29", "2028-03-31"],
    ],
    [
      "monthly on the 30th keeps the 30th after February",
      { start_date: "2026-01-30" },
      ["2026-01-30", "2026-02-28", "2026-03-30"],
    ],
    [
      "yearly on 29 February: the 28th in other years, the 29th in leap years",
      { frequency: "year", start_date: "2024-02-29" },
      ["2024-02-29", "2025-02-28", "2026-02-28", "2027-02-28", "2028-02-29"],
    ],
    [
      "every 3 months across the year's end",
      { interval: 3, start_date: "2026-11-30" },
      ["2026-11-30", "2027-02-28", "2027-05-30", "2027-08-30"],
    ],
    [
      // Calendar days: the change to summer time in the last week of March moves nothing.
      "every 2 weeks across a daylight-saving change, on the same weekday",
      { frequency: "week", interval: 2, start_date: "2026-03-16" },
      ["2026-03-16", "2026-03-30", "2026-04-13", "2026-04-27"],
    ],
    [
      "every 10 days across a month and a leap day",
      { frequency: "day", interval: 10, start_date: "2028-02-20" },
      ["2028-02-20", "2028-03-01", "2028-03-11"],
    ],
    [
      "an end count stops after that many",
      { frequency: "day", end_count: 2, start_date: "2026-03-01" },
      ["2026-03-01", "2026-03-02"],
    ],
    [
      "an end day is the last one that may fall",
      { frequency: "week", end_date: "2026-03-15", start_date: "2026-03-01" },
      ["2026-03-01", "2026-03-08", "2026-03-15"],
    ],
  ];
  for (const [label, over, days] of cases) {
    test(label, () => {
      // An endless rule yields 12 days, so only the listed prefix is compared. A rule with an end
      // must match in full, which shows that it stops: 12 is more than either kind of ended case
      // lists.
      assert.deepEqual(first(rule(over), 12).slice(0, days.length), days);
      if (over.end_count || over.end_date) assert.deepEqual(first(rule(over), 12), days);
    });
  }

  test("the next day after created ones and after an edit's first day", () => {
    const monthly = rule({ start_date: "2026-01-31" });
    // The search starts at the later of from_date and the day after last_date. In the edited case
    // that is 2026-04-01 rather than 2026-03-01, so March is skipped and April's clamped 30th
    // comes next.
    const cases: [Progress, string | null][] = [
      [{ from_date: "2026-01-31", last_date: "2026-02-28", created_count: 2 }, "2026-03-31"],
      // Edited on 1 April: nothing is made for March.
      [{ from_date: "2026-04-01", last_date: "2026-02-28", created_count: 2 }, "2026-04-30"],
      [{ from_date: "2026-03-31", last_date: null, created_count: 0 }, "2026-03-31"],
      [{ from_date: "2026-01-31", last_date: "2026-03-31", created_count: 3 }, "2026-04-30"],
    ];
    for (const [progress, next] of cases) {
      assert.equal(nextOccurrence(monthly, progress), next, JSON.stringify(progress));
    }
    // The same progress gives 2026-04-30 in the table above; here 3 created out of 3 ends the rule
    // before a day is computed.
    const counted = rule({ end_count: 3 });
    assert.equal(
      nextOccurrence(counted, {
        from_date: "2026-01-31",
        last_date: "2026-03-31",
        created_count: 3,
      }),
      null,
    );
  });
});
