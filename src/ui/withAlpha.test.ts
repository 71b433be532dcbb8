/*
 * Pins the exact strings `withAlpha` returns, where opacity is clamped and rounded to a whole byte
 * first.
 */
import { withAlpha } from "./withAlpha";

describe("withAlpha", () => {
  // 0.12 * 255 = 30.6 rounds to 31: 1f in hex, 31 / 255 = 0.122 in rgba().
  test.each([
    ["#38bdf8", 0.12, "#38bdf81f"],
    ["#38bdf8", 0.15, "#38bdf826"],
    ["#000000", 0.5, "#00000080"],
    ["#f43f5e", 2 / 15, "#f43f5e22"],
    ["#FFF", 0.5, "#FFFFFF80"],
    ["#abcd", 0.12, "#aabbcc1f"],
    ["#38bdf8ff", 0.5, "#38bdf880"],
    ["#38bdf8", 0, "#38bdf800"],
    ["#38bdf8", 1, "#38bdf8ff"],
    ["#38bdf8", 1.5, "#38bdf8ff"],
    ["#38bdf8", -1, "#38bdf800"],
    ["rgb(56, 189, 248)", 0.5, "rgba(56, 189, 248, 0.502)"],
    ["rgba(56,189,248,0.08)", 0.12, "rgba(56, 189, 248, 0.122)"],
  ])("%s at %d → %s", (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });

  // Five hex digits match none of the accepted lengths.
  test.each(["transparent", "#12345", "blue", ""])("leaves %p as it is", (color) => {
    expect(withAlpha(color, 0.5)).toBe(color);
  });
});
