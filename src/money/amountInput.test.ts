/*
 * Checks how text in an amount field is filtered, read as a number and compared with the server's
 * bound. The first two groups run the whole path, from keys or a paste to the shown text to the
 * amount, once for each of the two filters. The last two test `readDecimal` and
 * `isAboveServerRange` directly, where null, Infinity and rounding at the bound matter.
 */
import {
  filterAmountInput,
  isAboveServerRange,
  keepAmountCharacters,
  readAmount,
  readDecimal,
} from "./amountInput";

/** Types `keys` one at a time into an empty field, as the field's change events do. */
function typeKeys(filter: (text: string) => string, keys: string): string {
  let text = "";
  // Each key joins text that is already filtered: with `filterAmountInput`, "12.5." falls back to
  // "12.5" before the 3 arrives, which gives "12.53".
  for (const key of keys) text = filter(text + key);
  return text;
}

describe("the amount and limit fields", () => {
  test.each([
    { how: "typed", input: "12.5.3", text: "12.53", amount: 12.53 },
    // 5 typed after the field's initial 0.
    { how: "typed", input: "05", text: "05", amount: 5 },
    { how: "typed", input: ".5", text: ".5", amount: 0.5 },
    { how: "typed", input: "1.", text: "1.", amount: 1 },
    { how: "typed", input: ".", text: ".", amount: 0 },
    { how: "typed", input: "..", text: ".", amount: 0 },
    { how: "typed", input: "7a-b8", text: "78", amount: 78 },
    // Commas stay as typed; the whole text decides what they are.
    { how: "typed", input: "1,250.50", text: "1,250.50", amount: 1250.5 },
    { how: "typed", input: "1,250", text: "1,250", amount: 1250 },
    { how: "typed", input: "12,50", text: "12,50", amount: 12.5 },
    { how: "typed", input: "7,5", text: "7,5", amount: 7.5 },
    { how: "typed", input: "12,", text: "12,", amount: 12 },
    { how: "typed", input: "0,05", text: "0,05", amount: 0.05 },
    { how: "typed", input: ",5", text: ",5", amount: 0.5 },
    { how: "typed", input: ",", text: ",", amount: 0 },
    { how: "typed", input: "1,234,567", text: "1,234,567", amount: 1234567 },
    { how: "typed", input: "1,234,56", text: "1,234,56", amount: 1234.56 },
    // After a point a comma is no second decimal mark.
    { how: "typed", input: "12.5,3", text: "12.5,3", amount: 12.53 },
    { how: "pasted", input: "12abc.5", text: "12.5", amount: 12.5 },
    { how: "pasted", input: "$1,234.50", text: "1,234.50", amount: 1234.5 },
    { how: "pasted", input: "1.2.3", text: "1.23", amount: 1.23 },
    // More than one extra point still leaves the field and the amount in agreement.
    { how: "pasted", input: "1.2.3.4", text: "1.234", amount: 1.234 },
    { how: "pasted", input: "-5", text: "5", amount: 5 },
    { how: "pasted", input: "abc", text: "", amount: 0 },
    // Clearing the field.
    { how: "pasted", input: "", text: "", amount: 0 },
  ])("$input $how shows '$text' and reads $amount", ({ how, input, text, amount }) => {
    const shown = how === "typed" ? typeKeys(filterAmountInput, input) : filterAmountInput(input);
    expect(shown).toBe(text);
    // The amount is read from the shown text, not from the raw input. In "1,234,56" two digits
    // follow the last comma, so it turns into "1,234.56" and reads 1234.56; in "1,250" three
    // follow, so it reads 1250.
    expect(readAmount(shown)).toBe(amount);
  });
});

describe("the wallet amount field keeps every point", () => {
  test.each([
    { keys: "1,250.50", text: "1,250.50", amount: 1250.5 },
    { keys: "1,250", text: "1,250", amount: 1250 },
    { keys: "12,50", text: "12,50", amount: 12.5 },
    { keys: "7,5", text: "7,5", amount: 7.5 },
    { keys: "12,", text: "12,", amount: 12 },
    { keys: "12.5.3", text: "12.5.3", amount: 12.5 },
    { keys: "-5abc", text: "5", amount: 5 },
    { keys: ".", text: ".", amount: 0 },
  ])("$keys shows '$text' and reads $amount", ({ keys, text, amount }) => {
    const shown = typeKeys(keepAmountCharacters, keys);
    expect(shown).toBe(text);
    // Here "12.5.3" keeps both points and parsing stops at the second, giving 12.5, while the
    // single-point field above reads 12.53 from the same keys.
    expect(readAmount(shown)).toBe(amount);
  });
});

describe("readDecimal", () => {
  test.each([
    ["500", "500", 500],
    ["several points", "12.5.3", 12.5],
    ["a thousands comma", "1,250", 1250],
    ["a lone point", ".", null],
    ["a lone comma", ",", null],
    ["an empty text", "", null],
    ["digits too many for a float", "9".repeat(400), Infinity],
  ])("%s", (_, text, value) => {
    // Null keeps "no number" apart from a real zero, a difference `readAmount` gives up. Four
    // hundred nines exceed the largest float, so they parse to Infinity, which is not NaN and is
    // returned as it is.
    expect(readDecimal(text)).toBe(value);
  });
});

describe("the server's range", () => {
  test.each([
    { amount: 1e12, code: "USD", refused: false },
    // Rounded to the cent first, as the server does.
    { amount: 1000000000000.004, code: "USD", refused: false },
    { amount: 1000000000000.005, code: "USD", refused: true },
    { amount: 1000000000000.01, code: "USD", refused: true },
    { amount: 1000000000000.4, code: "JPY", refused: false },
    { amount: 1000000000000.5, code: "JPY", refused: true },
    { amount: 1e21, code: "USD", refused: true },
    { amount: Infinity, code: "USD", refused: true },
    { amount: 12.5, code: "USD", refused: false },
  ])("$amount $code refused: $refused", ({ amount, code, refused }) => {
    // For 1000000000000.005 dollars the kept cents are "00" and the next digit is 5, so the sum
    // rounds up to one cent over the bound; with .004 it stays on it. Yen keep no decimals, so
    // there .5 is the first fraction to round up.
    expect(isAboveServerRange(amount, code)).toBe(refused);
  });
});
