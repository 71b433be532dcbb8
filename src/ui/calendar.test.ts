/*
 * Checks the calendar arithmetic with fixed local dates, so the expected values can be worked out
 * by hand and do not depend on the current day.
 */
import { editorDateText, monthWeeks, shiftMonth, withDay, withTime, wrapStep } from "./calendar";

test("a month grid starts on Sunday and pads both ends", () => {
  // February 2024 starts on a Thursday and has 29 days.
  const weeks = monthWeeks(2024, 1);
  expect(weeks).toHaveLength(5);
  expect(weeks[0]).toEqual([null, null, null, null, 1, 2, 3]);
  expect(weeks[4]).toEqual([25, 26, 27, 28, 29, null, null]);
  expect(weeks.every((week) => week.length === 7)).toBe(true);
});

test.each([
  { year: 2024, month: 11, delta: 1, expected: { year: 2025, month: 0 } },
  { year: 2024, month: 0, delta: -1, expected: { year: 2023, month: 11 } },
])("shiftMonth($year, $month, $delta)", ({ year, month, delta, expected }) => {
  expect(shiftMonth(year, month, delta)).toEqual(expected);
});

test("moving to another day keeps the local time of day", () => {
  // February has no 31st, so month and day must change in one step: setting the month first would
  // overflow into March, and the 29 would then land there.
  const moved = withDay(new Date(2024, 0, 31, 14, 45, 10), 2024, 1, 29);
  expect(moved).toEqual(new Date(2024, 1, 29, 14, 45, 10));
});

test("setting the time keeps the day and clears the seconds", () => {
  expect(withTime(new Date(2024, 2, 5, 8, 0, 30), 23, 59)).toEqual(new Date(2024, 2, 5, 23, 59));
});

// At the lower end, (0 - 1) % 24 is -1 in JavaScript; adding 24 and taking the remainder again
// gives 23.
test.each([
  [23, 1, 24, 0],
  [0, -1, 24, 23],
  [59, 1, 60, 0],
  [10, 1, 60, 11],
])("wrapStep(%i, %i, %i) is %i", (value, delta, count, expected) => {
  expect(wrapStep(value, delta, count)).toBe(expected);
});

test("the date field reads like Tue, Mar 5, 2024", () => {
  expect(editorDateText(new Date(2024, 2, 5, 9, 30))).toBe("Tue, Mar 5, 2024");
});
