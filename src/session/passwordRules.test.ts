/*
 * Runs sample passwords through the rule checks, each row naming the full set of results it should
 * give. Every row goes to both the per-rule function and the overall verdict, so the two cannot
 * drift apart unnoticed.
 */
import { getPasswordChecks, isPasswordValid, PASSWORD_REQUIREMENTS } from "./passwordRules";

test("the rules come in checklist order with their labels", () => {
  expect(PASSWORD_REQUIREMENTS).toEqual([
    { key: "minLength", label: "At least 8 characters" },
    { key: "lowercase", label: "One lowercase letter" },
    { key: "uppercase", label: "One uppercase letter" },
    { key: "digit", label: "One number" },
    { key: "special", label: "One special character" },
  ]);
});

/**
 * Rows spread this and switch off just the rules they expect to fail.
 */
const all = { minLength: true, lowercase: true, uppercase: true, digit: true, special: true };

test.each([
  ["eight characters, one of each kind", "abcDE1!x", all],
  ["seven characters fail only the length", "aB1!xyz", { ...all, minLength: false }],
  ["a space counts as special", "abcDE1 x", all],
  [
    "accented letters are special, not lower or upper case",
    "éèçàÉÈÇ1",
    { ...all, lowercase: false, uppercase: false },
  ],
  // "😀" is two UTF-16 code units, so six letters and one emoji make eight.
  ["an emoji counts two towards the length", "abcDE1😀", all],
  ["an emoji with five more characters is still short", "aB1!x😀", { ...all, minLength: false }],
  [
    "the empty password meets nothing",
    "",
    { minLength: false, lowercase: false, uppercase: false, digit: false, special: false },
  ],
  ["digits from other scripts are not digits", "abcDEF١٢", { ...all, digit: false }],
])("%s", (_case, password, expected) => {
  expect(getPasswordChecks(password)).toEqual(expected);
  // The verdict is derived from the row's own results: "aB1!xyz" has seven code units, so
  // minLength is false and one false makes the whole password invalid.
  expect(isPasswordValid(password)).toBe(Object.values(expected).every(Boolean));
});
