import { ZERO_DECIMAL_CURRENCIES } from "@/services/currency";
import { MAX_AMOUNT } from "@/services/serverLimits";

/**
 * The rule of the amount and limit fields. While the user types, the field keeps digits,
 * points and commas exactly as typed: what a comma means depends on what follows it, so it is
 * read only when the text is used, and then the whole text decides. With a point in the text
 * the point is the decimal mark and every comma a thousands separator ("1,250.50" → 1250.50).
 * Without one, a last comma followed by at most two digits is the decimal comma of a keypad
 * that offers no point ("12,50" → 12.50, "7,5" → 7.5, "12," → 12) and every other comma
 * separates thousands ("1,250" → 1250).
 */

/** Keeps digits, points and commas; more than one point can remain (the wallet amount field). */
export function keepAmountCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, "");
}

/**
 * The text of a field that holds at most one point after one change: a change that brings a
 * second point loses its last points until one is left ("12.5." → "12.5", "1.2.3" → "1.23").
 */
export function filterAmountInput(text: string): string {
  let filtered = keepAmountCharacters(text);
  while (filtered.indexOf(".") !== filtered.lastIndexOf(".")) {
    const last = filtered.lastIndexOf(".");
    filtered = filtered.slice(0, last) + filtered.slice(last + 1);
  }
  return filtered;
}

/** The field's text with its commas read: points as the only marks ("12,50" → "12.50"). */
export function resolveCommas(text: string): string {
  const decimalComma = text.includes(".") ? text : text.replace(/,(\d{0,2})$/, ".$1");
  return decimalComma.replace(/,/g, "");
}

/**
 * The longest leading decimal number of the field's text once its commas are read
 * ("12.5.3" → 12.5, "1." → 1, "12," → 12); null when there is none (empty text, a lone point).
 * Digits too many for a float read as Infinity, which no range admits.
 */
export function readDecimal(text: string): number | null {
  const value = parseFloat(resolveCommas(text));
  return Number.isNaN(value) ? null : value;
}

/** As `readDecimal`, with 0 when no number can be read. */
export function readAmount(text: string): number {
  return readDecimal(text) ?? 0;
}

export const AMOUNT_TOO_LARGE = "Amount is too large";

/**
 * Whether the server refuses `amount` as too large. It rounds the number's shortest decimal
 * form to the currency's minor unit, halves away from zero, before comparing with the bound,
 * so 1000000000000.004 dollars pass and 1000000000000.005 do not.
 */
export function isAboveServerRange(amount: number, currencyCode: string): boolean {
  const size = Math.abs(amount);
  if (size <= MAX_AMOUNT) return false;
  // From 1e21 on the shortest form is written with an exponent; such a size is far past the bound.
  if (!(size < 1e21)) return true;
  const [whole, fraction = ""] = String(size).split(".");
  const digits = ZERO_DECIMAL_CURRENCIES.has(currencyCode) ? 0 : 2;
  let minor = BigInt(whole + fraction.slice(0, digits).padEnd(digits, "0"));
  if (fraction.charAt(digits) >= "5") minor += BigInt(1);
  return minor > BigInt(MAX_AMOUNT * 10 ** digits);
}
