/*
 * Exercises the conversion between the repeat form, with its numbers as typed text, and the rule
 * that is stored, in both directions. It also checks the wording of repeats and of upcoming days.
 * Dates are built from local parts and compared as "YYYY-MM-DD" text, so many cases sit close to
 * midnight, where a conversion through UTC would land on another day.
 */
import type { RecurringRuleRecord } from "@/services/records";

import {
  calendarDay,
  newRepeatForm,
  repeatFormOf,
  repeatRuleOf,
  repeatText,
  upcomingDayText,
} from "./repeat";

/**
 * Months count from 0, so this is 31 January 2026 at 23:30, late in the day and at the end of a
 * month.
 */
const START = new Date(2026, 0, 31, 23, 30);
/**
 * The base form has choice "never", interval text "2", unit "week", no end and count text "12". A
 * case's change is laid over it, so fields it leaves out keep these values.
 */
const form = newRepeatForm(START);

describe("repeatRuleOf", () => {
  // In the case that ends on the first day, the end is 01:00 and the start 23:30. As moments the
  // end is earlier, but both become "2026-01-31", and an equal day is accepted. "2026-01-30" sorts
  // before it and is invalid.
  test.each([
    { what: "Never", change: {}, rule: null },
    {
      what: "every month",
      change: { choice: "month" },
      rule: { frequency: "month", interval: 1, endDate: null, endCount: null },
    },
    {
      what: "every 3 days until a date",
      change: {
        choice: "custom",
        intervalText: "3",
        unit: "day",
        end: "date",
        endDate: new Date(2026, 2, 1),
      },
      rule: { frequency: "day", interval: 3, endDate: "2026-03-01", endCount: null },
    },
    {
      what: "an end on the first day itself",
      change: { choice: "week", end: "date", endDate: new Date(2026, 0, 31, 1) },
      rule: { frequency: "week", interval: 1, endDate: "2026-01-31", endCount: null },
    },
    {
      what: "a count",
      change: { choice: "year", end: "count", endCountText: "5" },
      rule: { frequency: "year", interval: 1, endDate: null, endCount: 5 },
    },
    { what: "an interval of 0", change: { choice: "custom", intervalText: "0" }, rule: "invalid" },
    { what: "an empty interval", change: { choice: "custom", intervalText: "" }, rule: "invalid" },
    {
      what: "a count of 0",
      change: { choice: "day", end: "count", endCountText: "0" },
      rule: "invalid",
    },
    {
      what: "an end before the first day",
      change: { choice: "day", end: "date", endDate: new Date(2026, 0, 30) },
      rule: "invalid",
    },
    // The custom number only counts for the custom choice.
    {
      what: "a plain choice with a bad custom number",
      change: { choice: "day", intervalText: "" },
      rule: { frequency: "day", interval: 1, endDate: null, endCount: null },
    },
  ])("$what", ({ change, rule }) => {
    expect(repeatRuleOf({ ...form, ...change } as typeof form, START)).toEqual(rule);
  });
});

test("a rule reads back into the form that made it", () => {
  const rule = {
    frequency: "week",
    interval: 2,
    endDate: null,
    endCount: 6,
  } as unknown as RecurringRuleRecord;
  // Interval 2 has no plain choice, so the form opens as custom with "2" and "week". The count 6
  // becomes text and is read back as a number by the next check.
  const back = repeatFormOf(rule, START);
  expect(back).toMatchObject({ choice: "custom", intervalText: "2", unit: "week", end: "count" });
  expect(repeatRuleOf(back, START)).toEqual({
    frequency: "week",
    interval: 2,
    endDate: null,
    endCount: 6,
  });
  // With interval 1 the same frequency maps to the plain "week" choice, and a stored end date
  // selects the "date" end.
  expect(
    repeatFormOf({ ...rule, interval: 1, endCount: null, endDate: "2026-05-01" }, START),
  ).toMatchObject({
    choice: "week",
    end: "date",
  });
});

test.each([
  ["month", 1, "Every month"],
  ["week", 2, "Every 2 weeks"],
  ["day", 10, "Every 10 days"],
] as const)("%s × %d reads %j", (frequency, interval, text) => {
  // Interval 1 leaves out the number and keeps the unit singular; the other intervals add an "s".
  expect(repeatText(frequency, interval)).toBe(text);
});

test("days are local calendar days; upcoming days read Today, Tomorrow or day and month", () => {
  expect(calendarDay(START)).toBe("2026-01-31");
  expect(upcomingDayText("2026-01-31", START)).toBe("Today");
  // Tomorrow is found by adding 1 to the day of the month. Day 32 of January rolls over to 1
  // February, so the month end needs no special case.
  expect(upcomingDayText("2026-02-01", START)).toBe("Tomorrow");
  expect(upcomingDayText("2026-02-05", START)).toBe("5 Feb");
});

describe("days sent are the device's calendar days, near midnight too", () => {
  test("the tests run away from UTC, or these cases could not fail", () => {
    // In UTC the local day and the UTC day are the same, so a conversion through UTC would give
    // the expected text and go unnoticed.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(0);
  });

  // Late evening lies on the next day in UTC west of it, early morning on the day before east.
  test.each([
    { what: "late evening", picked: new Date(2026, 2, 5, 23, 30), day: "2026-03-05" },
    { what: "just after midnight", picked: new Date(2026, 2, 5, 0, 15), day: "2026-03-05" },
    {
      what: "the night summer time starts",
      picked: new Date(2026, 2, 8, 23, 59),
      day: "2026-03-08",
    },
  ])("$what: start and end date are $day", ({ picked, day }) => {
    expect(calendarDay(picked)).toBe(day);
    // The same moment serves as end and start, so the rule is valid only because the check refuses
    // an end day strictly before the start day.
    const rule = repeatRuleOf({ ...form, choice: "month", end: "date", endDate: picked }, picked);
    expect(rule).toMatchObject({ endDate: day });
  });

  test("a stored day reads back as the same day in the form", () => {
    // Parsing "2026-11-01" directly with Date would give midnight UTC, which is still 31 October
    // west of UTC. The form gets local noon of that day instead.
    const back = repeatFormOf(
      {
        frequency: "month",
        interval: 1,
        endDate: "2026-11-01",
        endCount: null,
      } as RecurringRuleRecord,
      START,
    );
    expect(calendarDay(back.endDate)).toBe("2026-11-01");
    // Month 9 is October, so the start is 15 minutes before the end day begins. The days still
    // differ, and the rule keeps "2026-11-01".
    expect(repeatRuleOf(back, new Date(2026, 9, 31, 23, 45))).toMatchObject({
      endDate: "2026-11-01",
    });
  });
});
