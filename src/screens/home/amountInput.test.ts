import { filterAmountInput, readAmount } from "./amountInput";

/** Types `keys` one at a time into a field holding `start`, as the field's change events do. */
function typeKeys(start: string, keys: string): string {
  let text = start;
  for (const key of keys) text = filterAmountInput(text + key);
  return text;
}

describe("typing key by key", () => {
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
