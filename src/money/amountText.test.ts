/*
 * Checks that numbers are written out without an exponent, and that a transaction's text carries
 * the sign of its type unless amounts are hidden.
 */
import { plainDecimal, transactionAmountText } from "./amountText";

describe("plainDecimal", () => {
  test.each([
    [12.5, "12.5"],
    [300, "300"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [1.25e-7, "0.000000125"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
  ])("%p is written %s", (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the same number. For 1.25e-7 the point falls at 1 - 7 = -6,
    // so six zeros precede 125.
    expect(Number(plainDecimal(value))).toBe(value);
  });
});

describe("transactionAmountText", () => {
  const format = (amount: number) => `$${amount.toFixed(2)}`;
  test.each([
    ["income", "+ $12.50"],
    ["expense", "- $12.50"],
    ["transfer", "$12.50"],
  ])("a %s reads %j, and **** while hidden", (type, expected) => {
    expect(transactionAmountText({ type, amount: 12.5 }, false, format)).toBe(expected);
    expect(transactionAmountText({ type, amount: 12.5 }, true, format)).toBe("****");
  });
});
