/*
 * Checks how money is written, how a currency code is looked up and how the switch request reports
 * its outcome. Fixed tables run through getCurrency and formatMoney, and toFixedExact is then
 * compared with the engine's own toFixed over random numbers. The switch tests go through
 * apiClient, with mockFetch answering its requests.
 */
import * as fc from "fast-check";

import { CURRENCIES, formatMoney, getCurrency, switchCurrency, toFixedExact } from "./currency";
import { json, mockFetch } from "./testing/mockFetch";

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock("expo-secure-store", () => jest.requireActual("./testing/memorySecureStore"));

describe("formatMoney", () => {
  // JPY has no decimals, so 2.5 becomes 3: halves go away from zero, not to the even neighbour. At
  // 1e21 the built-in toFixed would change to exponent notation, whereas the BigInt arithmetic
  // still writes every digit.
  test.each([
    ["USD", 123.5, "$123.50"],
    ["JPY", 123.5, "¥124"],
    ["KES", 12, "Sh12.00"],
    ["JPY", 150, "¥150"],
    ["JPY", 0.4, "¥0"],
    ["JPY", 0.5, "¥1"],
    ["JPY", 2.5, "¥3"],
    ["EUR", 0.005, "€0.01"],
    // 2.675 and 1.005 are held just below the half, 1.125 exactly on it.
    ["EUR", 2.675, "€2.67"],
    ["EUR", 1.005, "€1.00"],
    ["EUR", 1.125, "€1.13"],
    ["EUR", 1.375, "€1.38"],
    ["USD", 1234567.891, "$1234567.89"],
    ["USD", 1e21, "$1000000000000000000000.00"],
    ["USD", 0, "$0.00"],
    ["CAD", 7, "$7.00"],
  ])("%s %p is written %s", (code, amount, expected) => {
    expect(formatMoney(amount, getCurrency(code))).toBe(expected);
  });

  // The sign depends on the rounded integer: -0.4 yen rounds to 0 and loses it, -0.5 rounds to 1
  // and keeps it.
  test.each([
    ["USD", -12.5, "$-12.50"],
    ["EUR", -2.675, "€-2.67"],
    ["EUR", -1.125, "€-1.13"],
    ["JPY", -0.5, "¥-1"],
    ["JPY", -0.4, "¥0"],
    ["USD", -0.001, "$0.00"],
    ["USD", -0, "$0.00"],
  ])("negative: %s %p is written %s, the sign after the symbol", (code, amount, expected) => {
    expect(formatMoney(amount, getCurrency(code))).toBe(expected);
  });

  test("matches the exact-value rounding of V8's toFixed over random doubles", () => {
    // V8 follows the language definition here (exact value, ties to the larger magnitude), so
    // it serves as the oracle; only a result that rounds to zero drops its sign.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -1e9, max: 1e9, noNaN: true }),
          // Values written with three decimals or in eighths sit on or next to the halfway point.
          fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 1000),
          fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 8),
        ),
        fc.constantFrom(0, 2),
        (amount, decimals) => {
          // Strips the minus only when all the digits are zero: "-0.00" becomes "0.00", but
          // "-0.01" stays.
          const oracle = amount.toFixed(decimals).replace(/^-(0\.?0*)$/, "$1");
          expect(toFixedExact(amount, decimals)).toBe(oracle);
        },
      ),
      { numRuns: 2000 },
    );
  });

  // NaN has no exact value to scale, so toFixedExact returns its text before any BigInt work.
  test("non-finite amounts don't crash", () => {
    expect(formatMoney(NaN, getCurrency("USD"))).toBe("$NaN");
  });
});

test.each([
  [undefined, "USD"],
  ["XYZ", "USD"],
  ["NGN", "NGN"],
])("getCurrency(%p) is the %s row", (code, expected) => {
  expect(getCurrency(code).code).toBe(expected);
  // The fallback is whichever row comes first, so reordering the table would change the default
  // currency.
  expect(CURRENCIES[0].code).toBe("USD");
});

describe("switchCurrency", () => {
  test("posts the code and succeeds with the payload", async () => {
    const server = mockFetch().on("POST /users/me/currency", json(200, { data: { ok: 1 } }));
    await expect(switchCurrency("EUR")).resolves.toEqual({ success: true, data: { ok: 1 } });
    expect(server.calls[0].body).toEqual({ currency_code: "EUR" });
  });

  test("a refusal gives the server's detail", async () => {
    jest.spyOn(console, "log").mockImplementation(() => {});
    // A 400 doesn't start the token refresh that a 401 would; the detail becomes the ApiError's
    // message and comes back as `msg`.
    mockFetch().on("POST /users/me/currency", json(400, { detail: "Unsupported currency" }));
    await expect(switchCurrency("XYZ")).resolves.toEqual({
      success: false,
      msg: "Unsupported currency",
    });
  });
});
