import { pickerStartTime, reminderTimeSubtitle, startsTomorrow } from "./reminderTime";

const at = (hour: number, minute: number, second = 0) => new Date(2026, 6, 1, hour, minute, second);

describe("a reminder at 20:00 starts", () => {
  test.each([
    [at(8, 0), "8:00 PM · Starts today"],
    [at(19, 59, 59), "8:00 PM · Starts today"],
    [at(20, 0), "8:00 PM · Starts tomorrow"],
    [at(20, 0, 59), "8:00 PM · Starts tomorrow"],
    [at(20, 1), "8:00 PM · Starts tomorrow"],
    [at(23, 59), "8:00 PM · Starts tomorrow"],
  ])("viewed at %s: %s", (now, text) => {
    expect(reminderTimeSubtitle(true, 20, 0, now)).toBe(text);
  });
});

test.each([
  // Minutes count only within the same hour.
  [7, 45, at(8, 10), true],
  [8, 10, at(8, 10), true],
  [8, 11, at(8, 10), false],
  [9, 0, at(8, 59), false],
  [0, 0, at(0, 0), true],
])("a reminder at %i:%i viewed at %s starts tomorrow: %s", (hour, minute, now, expected) => {
  expect(startsTomorrow(hour, minute, now)).toBe(expected);
});

test("with the reminder off the row asks to enable it, whatever the time", () => {
  expect(reminderTimeSubtitle(false, 20, 0, at(8, 0))).toBe("Enable reminder first");
});

test("the picker opens today at the reminder time with zero seconds", () => {
  expect(pickerStartTime(7, 5, new Date(2026, 6, 1, 22, 33, 44, 555))).toEqual(
    new Date(2026, 6, 1, 7, 5, 0, 0),
  );
});
