/**
 * The amount field's text after one change: only digits and points survive, and a change that
 * brings a second point loses its last points until one is left ("12.5." → "12.5").
 */
export function filterAmountInput(text: string): string {
  let filtered = text.replace(/[^0-9.]/g, "");
  while (filtered.indexOf(".") !== filtered.lastIndexOf(".")) {
    const last = filtered.lastIndexOf(".");
    filtered = filtered.slice(0, last) + filtered.slice(last + 1);
  }
  return filtered;
}

/** The number at the start of the amount text ("1." reads 1); 0 when there is none. */
export function readAmount(text: string): number {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}
