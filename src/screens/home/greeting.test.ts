/*
 * Checks the first and last minute of each part of the day, pinning the changes at 12 and 18 from
 * both sides.
 */
import { greetingFor } from "./greeting";

describe("greetingFor", () => {
  test.each([
    [0, 0, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [17, 59, "Good afternoon"],
    [18, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("at %i:%i local time it is %s", (hour, minute, text) => {
    const at = new Date(2024, 2, 5, hour, minute);
    expect(greetingFor(at.getHours())).toBe(text);
  });
});
