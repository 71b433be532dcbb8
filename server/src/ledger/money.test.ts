/*
 * Pins toMinor to fixed amounts, to null for non-finite input, and to a round trip of random cents
 * through fromMinor and JSON. Each table row states its expected minor value outright, so a change
 * in rounding or in a currency's digits fails on the row it affects.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import * as fc from "fast-check";

import { fromMinor, toMinor } from "./money";

describe("toMinor", () => {
  test("rounds the typed decimal half away from zero to the currency's minor unit", () => {
    const cases: [number, string, number][] = [
      [2.675, "USD", 268], // as a double 2.675 lies just below the half; the typed value does not
      [1.005, "EUR", 101],
      [0.005, "USD", 1],
      [0.004999, "USD", 0],
      [-0.005, "USD", -1],
      [-2.5, "USD", -250],
      [0.1 + 0.2, "USD", 30],
      [1e-7, "USD", 0],
      [123.5, "JPY", 124],
      [0.4, "JPY", 0],
      [-0.5, "JPY", -1],
      [150, "JPY", 150],
      [1.5e21, "USD", 1.5e23],
      [12, "KES", 1200],
    ];
    for (const [value, currency, minor] of cases) {
      assert.equal(toMinor(value, currency), minor, `${value} ${currency}`);
    }
  });

  test("refuses values that are not finite", () => {
    for (const value of [NaN, Infinity, -Infinity]) assert.equal(toMinor(value, "USD"), null);
  });

  test("every whole number of cents survives the trip through a JSON number", () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e14, max: 1e14 }), (cents) => {
        // Serializing writes the shortest decimal, which is also what toMinor reads: 1234 cents
        // become 12.34, whose digits 1234 shift by 0 - 2 + 2 = 0 places.
        const wire = JSON.parse(JSON.stringify(fromMinor(cents, "USD"))) as number;
        assert.equal(toMinor(wire, "USD"), cents);
      }),
    );
  });
});
