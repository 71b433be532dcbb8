/*
 * Checks the amount fields from both ends: the text a field shows after a change, and the number
 * read back from that shown text. Reading the filtered text rather than the raw input proves that
 * the two agree. Typing and pasting are tested apart, because typing filters after every key.
 */
import { filterAmountInput, filterDigitsAndPoints, readAmount, readDecimal } from "./amountText";

/** Types `keys` one at a time into a field holding `start`, as the field's change events do. */
function typeKeys(start: string, keys: string): string {
  // Each filtered result is the start of the next change. For "12.5.3" the text "12.5." falls back
  // to "12.5", and the 3 then makes "12.53".
  let text = start;
  for (const key of keys) text = filterAmountInput(text + key);
  return text;
}

describe("typing key by key", () => {
  // Half-typed texts such as "1." and "." must stay as they are, or the user could not go on to
  // type the decimals.
  test.each([
    { start: "", keys: "12.5.3", text: "12.53", amount: 12.53 },
    { start: "0", keys: "5", text: "05", amount: 5 },
    { start: "", keys: ".5", text: ".5", amount: 0.5 },
    { start: "", keys: "1.", text: "1.", amount: 1 },
    { start: "", keys: ".", text: ".", amount: 0 },
    { start: "", keys: "..", text: ".", amount: 0 },
    { start: "", keys: "7a-b8", text: "78", amount: 78 },
  ])("$keys after '$start' shows '$text' and reads $amount", ({ start, keys, text, amount }) => {
    const shown = typeKeys(start, keys);
    expect(shown).toBe(text);
    expect(readAmount(shown)).toBe(amount);
  });
});

describe("a whole text at once (paste, clearing)", () => {
  test.each([
    { input: "12abc.5", text: "12.5", amount: 12.5 },
    { input: "$1,234.50", text: "1234.50", amount: 1234.5 },
    { input: "1.2.3", text: "1.23", amount: 1.23 },
    // More than one extra point still leaves the field and the amount in agreement.
    { input: "1.2.3.4", text: "1.234", amount: 1.234 },
    { input: "-5", text: "5", amount: 5 },
    { input: "abc", text: "", amount: 0 },
    { input: "", text: "", amount: 0 },
  ])("'$input' shows '$text' and reads $amount", ({ input, text, amount }) => {
    const shown = filterAmountInput(input);
    expect(shown).toBe(text);
    expect(readAmount(shown)).toBe(amount);
  });
});

describe("decimal comma", () => {
  // Only a comma with at most two digits after it, at the end of a text without a point, counts as
  // decimal. In "1,2,5" that is the last one: "1,2.5", then "12.5". In "1,250" three digits
  // follow, so the comma is dropped.
  test.each([
    // A comma that can only be a decimal comma becomes the point.
    { input: "12,50", text: "12.50", amount: 12.5 },
    { input: "7,5", text: "7.5", amount: 7.5 },
    { input: "0,05", text: "0.05", amount: 0.05 },
    // Every other comma is a thousands separator and is dropped.
    { input: "1,250.50", text: "1250.50", amount: 1250.5 },
    { input: "1,250", text: "1250", amount: 1250 },
    { input: "1,234,567", text: "1234567", amount: 1234567 },
    { input: "1,2,5", text: "12.5", amount: 12.5 },
  ])("'$input' shows '$text' and reads $amount", ({ input, text, amount }) => {
    const shown = filterAmountInput(input);
    expect(shown).toBe(text);
    expect(readAmount(shown)).toBe(amount);
  });

  // Here the comma arrives with no digits after it: "12," turns into "12." at once, and 5 and 0
  // follow the point.
  test.each([
    { keys: "12,50", text: "12.50" },
    { keys: "7,5", text: "7.5" },
    // A comma after a point is not a second decimal mark.
    { keys: "12.5,3", text: "12.53" },
  ])("typed key by key, $keys shows '$text'", ({ keys, text }) => {
    expect(typeKeys("", keys)).toBe(text);
  });
});

describe("the wallet amount field keeps every point", () => {
  // Extra points stay in the text, but reading stops at the second one, so "1.2.3" counts as 1.2
  // and not 1.23.
  test.each([
    { input: "1,250.50", text: "1250.50", amount: 1250.5 },
    { input: "12,50", text: "12.50", amount: 12.5 },
    { input: "1.2.3", text: "1.2.3", amount: 1.2 },
    { input: "-5abc", text: "5", amount: 5 },
    { input: ".", text: ".", amount: 0 },
  ])("'$input' shows '$text' and reads $amount", ({ input, text, amount }) => {
    const shown = filterDigitsAndPoints(input);
    expect(shown).toBe(text);
    expect(readAmount(shown)).toBe(amount);
  });
});

describe("readDecimal", () => {
  // Unlike readAmount, this tells "no number" (null) apart from zero.
  test.each([
    { text: "500", value: 500 },
    { text: "12.5.3", value: 12.5 },
    { text: ".", value: null },
    { text: "", value: null },
  ])("'$text' reads $value", ({ text, value }) => {
    expect(readDecimal(text)).toBe(value);
  });
});
