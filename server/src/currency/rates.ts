import { readFileSync } from "node:fs";

import shippedRates from "./rates.json";

export const CURRENCY_CODES = [
  "USD",
  "EUR",
  "GBP",
  "NGN",
  "GHS",
  "CAD",
  "JPY",
  "INR",
  "ZAR",
  "KES",
] as const;

export type CurrencyCode = (typeof CURRENCY_CODES)[number];

/** Units of each currency per 1 USD, as decimal text so no rate is ever rounded through a double. */
export type RatesTable = { date: string; base: "USD"; rates: Record<string, string> };

const ZERO_DECIMAL: ReadonlySet<string> = new Set(["JPY"]);
const DECIMAL_TEXT = /^(\d{1,15})(?:\.(\d{1,15}))?$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCurrencyCode(code: unknown): code is CurrencyCode {
  return typeof code === "string" && (CURRENCY_CODES as readonly string[]).includes(code);
}

/** Number of digits after the decimal point in the currency's minor unit. */
export function minorDigits(code: string): number {
  return ZERO_DECIMAL.has(code) ? 0 : 2;
}

type ScaledDecimal = { units: bigint; scale: number };

function parseDecimal(text: string): ScaledDecimal | null {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const fraction = match[2] ?? "";
  return { units: BigInt(match[1] + fraction), scale: fraction.length };
}

function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks an untrusted value and returns it as a rates table, or throws with the first problem found. */
export function validateRates(value: unknown, source = "rates table"): RatesTable {
  const fail = (problem: string): never => {
    throw new Error(`Invalid ${source}: ${problem}`);
  };
  if (!isRecord(value)) return fail("expected a JSON object");
  if (typeof value.date !== "string" || !isCalendarDate(value.date)) {
    return fail('"date" must be a calendar date written YYYY-MM-DD');
  }
  if (value.base !== "USD") return fail('"base" must be "USD"');
  if (!isRecord(value.rates)) return fail('"rates" must be an object');
  const rates: Record<string, string> = {};
  for (const [code, rate] of Object.entries(value.rates)) {
    if (!/^[A-Z]{3}$/.test(code)) return fail(`"${code}" is not a currency code`);
    const parsed = typeof rate === "string" ? parseDecimal(rate) : null;
    if (!parsed || parsed.units === 0n) {
      return fail(`rate of ${code} must be a positive decimal written as text`);
    }
    rates[code] = rate as string;
  }
  for (const code of CURRENCY_CODES) {
    if (!(code in rates)) return fail(`missing the rate of ${code}`);
  }
  const usd = parseDecimal(rates.USD) as ScaledDecimal;
  if (usd.units !== 10n ** BigInt(usd.scale)) return fail("the rate of USD must be 1");
  return { date: value.date, base: "USD", rates };
}

/** The shipped table, or the one in `ratesFile` when given (it replaces the shipped table whole). */
export function loadRates(ratesFile?: string): RatesTable {
  if (!ratesFile) return validateRates(shippedRates, "shipped rates table");
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(ratesFile, "utf8"));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read rates file ${ratesFile}: ${reason}`);
  }
  return validateRates(parsed, `rates file ${ratesFile}`);
}

function rateOf(code: string, rates: RatesTable): ScaledDecimal {
  const text = Object.hasOwn(rates.rates, code) ? rates.rates[code] : undefined;
  const parsed = text === undefined ? null : parseDecimal(text);
  if (!parsed || parsed.units === 0n) throw new RangeError(`No exchange rate for ${code}`);
  return parsed;
}

/** Divides two BigInts, rounding half away from zero. `denominator` must be positive. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  let quotient = magnitude / denominator;
  if ((magnitude % denominator) * 2n >= denominator) quotient += 1n;
  return negative ? -quotient : quotient;
}

/**
 * Converts an amount in `from`'s minor units into `to`'s minor units through the USD rates,
 * exactly, rounding half away from zero once at the end.
 */
export function convertMinor(
  amountMinor: number,
  from: string,
  to: string,
  rates: RatesTable,
): number {
  if (!Number.isSafeInteger(amountMinor)) {
    throw new RangeError(`Amount must be a safe integer of minor units, got ${amountMinor}`);
  }
  const fromRate = rateOf(from, rates);
  const toRate = rateOf(to, rates);
  if (from === to) return amountMinor;

  // amount / 10^dFrom / (fromUnits / 10^fromScale) * (toUnits / 10^toScale) * 10^dTo
  const numerator =
    BigInt(amountMinor) * toRate.units * 10n ** BigInt(minorDigits(to) + fromRate.scale);
  const denominator = fromRate.units * 10n ** BigInt(minorDigits(from) + toRate.scale);
  const result = divideRounded(numerator, denominator);
  if (result > BigInt(Number.MAX_SAFE_INTEGER) || result < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`Converted amount is too large: ${result}`);
  }
  return Number(result);
}
