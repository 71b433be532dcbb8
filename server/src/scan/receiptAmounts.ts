/** Amounts on receipt lines, read as integer cents so that they compare and add exactly. */

// A price: digits with optional thousands groups, then two decimals after a point or a comma.
// The look-arounds keep it from matching inside dates (03.14.2024), codes and percentages.
const PRICE =
  /(?<![\d.,'/:])(\d{1,3}(?:([,.'])\d{3}(?:\2\d{3})*)?|\d{1,9})([.,])(\d{2})(?![.,]?\d)(?!\s?%)/g;
// On a line that names the total, a whole amount counts too ("TOTAL 25", "TOTAL ¥1,200").
const WHOLE = /(?<![\d.,'/:])(\d{1,3}(?:([,.'])\d{3}(?:\2\d{3})*)|\d{1,9})(?![.,]?\d)(?!\s?%)/g;

type PriceMatch = { cents: number; start: number; end: number };

function priceMatches(line: string): PriceMatch[] {
  const found: PriceMatch[] = [];
  for (const match of line.matchAll(PRICE)) {
    const [text, whole, group, decimal, cents] = match;
    // "1.234,56" and "1,234.56" group and separate with different marks, never the same one.
    if (group && group === decimal) continue;
    const start = match.index ?? 0;
    found.push({
      cents: Number(whole.replace(/[,.']/g, "")) * 100 + Number(cents),
      start,
      end: start + text.length,
    });
  }
  return found;
}

/** Every price on a line, in cents, left to right. */
export function pricesOf(line: string): number[] {
  return priceMatches(line).map((price) => price.cents);
}

/**
 * The line's last price, negative when a minus stands before it (a currency mark may sit
 * between) or right after it, as receipts print rebates; null without a price.
 */
export function lastSignedPrice(line: string): number | null {
  const last = priceMatches(line).at(-1);
  if (!last) return null;
  const before = line.slice(0, last.start);
  const after = line.slice(last.end);
  const negative = /-\s*(?:[$€£¥]|RM)?\s*$/i.test(before) || /^-/.test(after);
  return negative ? -last.cents : last.cents;
}

/**
 * Whether the line's last price is a quantity or a unit price rather than what an item cost:
 * a volume or weight ("41.20 L"), a price per unit ("2.05/L", "1,99 EUR/kg"), or a number
 * multiplied after it ("27,78 x 1,799").
 */
export function lastPriceIsMeasure(line: string): boolean {
  const last = priceMatches(line).at(-1);
  if (!last) return false;
  const after = line.slice(last.end);
  return /^\s*(?:(?:EUR|RM|[€$£])?\s*\/|(?:L|LTR|LITRES?|LITERS?|KG|LBS?|GAL)\b)|[x×*@]\s*\d/i.test(
    after,
  );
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
