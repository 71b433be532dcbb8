/** Amounts on receipt lines, read as integer cents so that they compare and add exactly. */

// A price: digits with optional thousands groups, then two decimals after a point or a comma.
// The look-arounds keep it from matching inside dates (03.14.2024), codes and percentages.
const PRICE =
  /(?<![\d.,'/:])(\d{1,3}(?:([,.'])\d{3}(?:\2\d{3})*)?|\d{1,9})([.,])(\d{2})(?![.,]?\d)(?!\s?%)/g;
// On a line that names the total, a whole amount counts too ("TOTAL 25", "TOTAL ¥1,200").
const WHOLE = /(?<![\d.,'/:])(\d{1,3}(?:([,.'])\d{3}(?:\2\d{3})*)|\d{1,9})(?![.,]?\d)(?!\s?%)/g;

/** Every price on a line, in cents, left to right. */
export function pricesOf(line: string): number[] {
  const found: number[] = [];
  for (const match of line.matchAll(PRICE)) {
    const [, whole, group, decimal, cents] = match;
    // "1.234,56" and "1,234.56" group and separate with different marks, never the same one.
    if (group && group === decimal) continue;
    found.push(Number(whole.replace(/[,.']/g, "")) * 100 + Number(cents));
  }
  return found;
}

/** Prices, else whole numbers, on a line known to hold an amount. */
export function amountsOf(line: string): number[] {
  const prices = pricesOf(line);
  if (prices.length > 0) return prices;
  const wholes: number[] = [];
  for (const match of line.matchAll(WHOLE)) {
    const [, whole, group] = match;
    // A lone group mark before three digits reads as thousands ("1,200"); a date never gets here.
    if (group && !/^\d{1,3}([,.'])\d{3}(\1\d{3})*$/.test(whole)) continue;
    wholes.push(Number(whole.replace(/[,.']/g, "")) * 100);
  }
  return wholes;
}

/** Whether a line holds nothing but amounts and currency marks, as under a "TOTAL" label. */
export function isAmountOnly(line: string): boolean {
  return amountsOf(line).length > 0 && /^[\s$€£¥₦₹:=*-]*[\d.,'\s]+(?:[A-Z]{3})?[\s*]*$/i.test(line);
}
