import { minorDigits } from "../currency/rates";

/** Largest amount accepted on input, in major units; keeps every sum a safe integer. */
export const MAX_MAJOR_AMOUNT = 1e12;

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/;

/**
 * Converts a JSON number into integer minor units of `currency`, rounding half away from zero.
 * The number's shortest decimal form is rounded, so 2.675 (typed as such) becomes 268 cents.
 * Returns null for values that are not finite.
 */
export function toMinor(value: number, currency: string): number | null {
  if (!Number.isFinite(value)) return null;
  const match = NUMBER_TEXT.exec(Math.abs(value).toString());
  if (!match) return null;
  const fraction = match[2] ?? "";
  const digits = BigInt(match[1] + fraction);
  const shift = Number(match[3] ?? "0") - fraction.length + minorDigits(currency);
  let minor: bigint;
  if (shift >= 0) {
    minor = digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    minor = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) minor += 1n;
  }
  const result = Number(minor);
  return value < 0 && result !== 0 ? -result : result;
}

/** Minor units back to the JSON number sent to clients (1234 cents → 12.34). */
export function fromMinor(minor: number, currency: string): number {
  return minor / 10 ** minorDigits(currency);
}

/** The largest accepted amount of `currency`, in minor units. */
export function maxMinor(currency: string): number {
  return MAX_MAJOR_AMOUNT * 10 ** minorDigits(currency);
}
