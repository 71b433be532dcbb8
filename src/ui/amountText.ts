/**
 * Amount and limit fields share these filters. A decimal keypad in a locale that writes a
 * decimal comma offers "," and no ".", so a comma that can only be a decimal comma (at the
 * end of a text without a point, followed by at most two digits) is read as the point;
 * every other comma is a thousands separator and is dropped with the other characters.
 * A comma still without digits counts too, or typing "12," then "50" key by key would lose it.
 */
export function readDecimalComma(text: string): string {
  if (text.includes(".")) return text;
  return text.replace(/,(\d{0,2})$/, ".$1");
}

/** Keeps only digits and points; more than one point can remain (the wallet amount field). */
export function filterDigitsAndPoints(text: string): string {
  return readDecimalComma(text).replace(/[^0-9.]/g, "");
}

/**
 * The text of a field that holds at most one point after one change: a change that brings a
 * second point loses its last points until one is left ("12.5." → "12.5", "1.2.3" → "1.23").
 */
export function filterAmountInput(text: string): string {
  let filtered = filterDigitsAndPoints(text);
  while (filtered.indexOf(".") !== filtered.lastIndexOf(".")) {
    const last = filtered.lastIndexOf(".");
    filtered = filtered.slice(0, last) + filtered.slice(last + 1);
  }
  return filtered;
}

/** The longest leading decimal number of the text ("12.5.3" → 12.5, "1." → 1); null when none. */
export function readDecimal(text: string): number | null {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** As `readDecimal`, with 0 when no number can be read (empty text, a lone point). */
export function readAmount(text: string): number {
  return readDecimal(text) ?? 0;
}
