/*
 * Checks currency conversion between minor units and the rules a rates table must meet before it
 * is used. Conversions run against the fixed `table` below, so their expected amounts stay put
 * when the shipped rates change; one round trip uses the shipped table instead. The loading tests
 * write JSON files, mostly variants of that same table with one thing changed, into a temporary
 * directory and hand their paths to `loadRates`.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";

import type { RatesTable } from "./rates";
import { CURRENCY_CODES, convertMinor, loadRates, minorDigits } from "./rates";

// Round figures so that exact halves are reachable; KES 1.005 is not representable as a double.
const table: RatesTable = {
  date: "2026-12-01",
  base: "USD",
  rates: {
    USD: "1",
    EUR: "0.5",
    GBP: "0.75",
    NGN: "1500",
    GHS: "15",
    CAD: "1.25",
    JPY: "150",
    INR: "80",
    ZAR: "18",
    KES: "1.005",
  },
};

describe("convertMinor", () => {
  // Amounts are in minor units on both sides: cents for USD, whole yen for JPY. For 1033 USD to
  // JPY the division is 1033 * 150 / 100, which leaves 1549 remainder 50; twice the remainder
  // reaches the divisor, so the result is 1550. The KES row becomes 10050000 / 100000 in BigInt,
  // an exact half that rounds up to 101.
  const cases: [amount: number, from: string, to: string, expected: number, why: string][] = [
    [1000, "USD", "JPY", 1500, "$10.00 is ¥1500"],
    [1, "USD", "JPY", 2, "¥1.5 rounds up to ¥2"],
    [1033, "USD", "JPY", 1550, "¥1549.5 rounds up"],
    [-1033, "USD", "JPY", -1550, "negative halves round away from zero"],
    [75, "JPY", "USD", 50, "¥75 is $0.50"],
    [1, "JPY", "USD", 1, "0.667 cents rounds to 1 cent"],
    [74, "JPY", "USD", 49, "49.33 cents rounds down"],
    [3, "USD", "EUR", 2, "1.5 cents rounds up"],
    [-3, "USD", "EUR", -2, "-1.5 cents rounds to -2"],
    [1, "USD", "GBP", 1, "0.75 of a penny"],
    [1, "EUR", "JPY", 3, "cross rate goes through USD"],
    [1, "GBP", "JPY", 2, "1/0.75 cents is ¥2.000..."],
    [100, "USD", "KES", 101, "100.5 exactly, where the double product falls below the half"],
    [0, "USD", "NGN", 0, "zero stays zero"],
    [123457, "JPY", "JPY", 123457, "same currency unchanged"],
    [-42, "EUR", "EUR", -42, "same currency unchanged, negative"],
  ];
  for (const [amount, from, to, expected, why] of cases) {
    test(`${amount} ${from} -> ${to} = ${expected} (${why})`, () => {
      assert.equal(convertMinor(amount, from, to, table), expected);
    });
  }

  // These amounts depend on rates.json: 15147 holds only while its JPY rate is about 151.47, so a
  // new rate there needs new numbers here.
  test("round trip through the shipped table", () => {
    const shipped = loadRates();
    assert.equal(convertMinor(10000, "USD", "JPY", shipped), 15147);
    assert.equal(convertMinor(15147, "JPY", "USD", shipped), 10000);
  });

  test("refuses unknown codes, fractional amounts and results beyond safe integers", () => {
    assert.throws(() => convertMinor(100, "USD", "XYZ", table), RangeError);
    // Plain objects inherit `toString`, and it is refused because the rate lookup accepts only the
    // table's own keys.
    assert.throws(() => convertMinor(100, "toString", "USD", table), RangeError);
    assert.throws(() => convertMinor(1.5, "USD", "EUR", table), RangeError);
    // The amount is checked before the same-currency shortcut, which would otherwise hand NaN
    // straight back.
    assert.throws(() => convertMinor(Number.NaN, "USD", "USD", table), RangeError);
    assert.throws(() => convertMinor(Number.MAX_SAFE_INTEGER, "USD", "NGN", table), RangeError);
  });
});

test("minorDigits", () => {
  assert.deepEqual(
    CURRENCY_CODES.map((code) => [code, minorDigits(code)]),
    CURRENCY_CODES.map((code) => [code, code === "JPY" ? 0 : 2]),
  );
});

describe("loadRates", () => {
  const dir = mkdtempSync(join(tmpdir(), "rates-"));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, content: string) => {
    const file = join(dir, name);
    writeFileSync(file, content);
    return file;
  };
  // A key given here overrides the good rate or adds a new one, leaving the other rates valid.
  const withRates = (changes: Record<string, unknown>) =>
    JSON.stringify({ ...table, rates: { ...table.rates, ...changes } });

  test("the shipped table is complete and dated", () => {
    const shipped = loadRates();
    assert.match(shipped.date, /^\d{4}-\d{2}-\d{2}$/);
    // Stricter than the loader, which accepts extra three-letter codes: here a surplus code fails
    // as well as a missing one. Sorting makes the order in the file irrelevant.
    assert.deepEqual(Object.keys(shipped.rates).sort(), [...CURRENCY_CODES].sort());
  });

  test("a rates file replaces the shipped table", () => {
    const file = write("good.json", JSON.stringify({ ...table, date: "2027-01-15" }));
    assert.deepEqual(loadRates(file), { ...table, date: "2027-01-15" });
  });

  // JSON.stringify drops the undefined KES, which makes that code missing. "5e-1" would pass as a
  // number but not as plain decimal text, and 2026-02-30 rolls over to 2 March, so its parts no
  // longer match.
  const bad: [name: string, content: string][] = [
    ["not JSON", "{ rates: "],
    ["an array", "[]"],
    ["missing code", JSON.stringify({ ...table, rates: { ...table.rates, KES: undefined } })],
    ["zero rate", withRates({ EUR: "0" })],
    ["negative rate", withRates({ EUR: "-0.5" })],
    ["numeric rate", withRates({ EUR: 0.5 })],
    ["exponent", withRates({ EUR: "5e-1" })],
    ["infinite", withRates({ EUR: "Infinity" })],
    ["bad code key", withRates({ eur: "0.5" })],
    ["USD not 1", withRates({ USD: "1.1" })],
    ["other base", JSON.stringify({ ...table, base: "EUR" })],
    ["impossible date", JSON.stringify({ ...table, date: "2026-02-30" })],
    ["undated", JSON.stringify({ base: "USD", rates: table.rates })],
  ];
  for (const [name, content] of bad) {
    test(`refuses a rates file with ${name}`, () => {
      const file = write(`${name.replace(/\W/g, "_")}.json`, content);
      // Matches both failures, the unreadable JSON and the invalid table, since each message names
      // the rates file.
      assert.throws(() => loadRates(file), /rates file/);
    });
  }

  test("refuses a missing file", () => {
    assert.throws(() => loadRates(join(dir, "absent.json")), /Cannot read rates file/);
  });
});
