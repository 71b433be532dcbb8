import { amountsOf, isAmountOnly, pricesOf } from "./receiptAmounts";

export type FoundTotal = {
  cents: number;
  /** true when a line named it the total; false when it is only the largest price seen. */
  labelled: boolean;
};

// Labels of the amount to pay, strongest first. OCR often reads O as 0, so both count.
const LABELS: readonly RegExp[] = [
  /\b(GRAND\s*T[O0]TAL|T[O0]TAL\s*(DUE|PAYABLE|T[O0]\s*PAY|AM[O0]UNT)|AM[O0]UNT\s*(DUE|PAYABLE)|BALANCE\s*DUE|NET\s*PAYABLE)\b/,
  /\bT[O0]TAL\b/,
  /\b(BALANCE|AM[O0]UNT|T[O0]\s*PAY|PAYABLE)\b/,
];

// Lines that name a part of the bill or what was handed over, not what it came to.
const NOT_THE_TOTAL =
  /\b(SUB\s*-?\s*T[O0]TAL|(TAX|VAT|GST)\s*T[O0]TAL|T[O0]TAL\s*(TAX|VAT|GST|SAVINGS?|SAVED|DISC[O0]UNTS?|ITEMS?|QTY|QUANTITY|POINTS)|SAVINGS?|DISC[O0]UNT|CHANGE|TENDERED|CASH\s*BACK|ITEMS?\s*SOLD|POINTS)\b/;

function labelRank(line: string): number {
  if (NOT_THE_TOTAL.test(line)) return 0;
  const index = LABELS.findIndex((label) => label.test(line));
  return index < 0 ? 0 : LABELS.length - index;
}

/**
 * The amount a receipt came to: the largest amount on the lines with the strongest total label
 * (an amount alone on the next line counts for a label without one), else the largest price.
 */
export function findTotal(lines: readonly string[]): FoundTotal | null {
  let best: { rank: number; cents: number } | null = null;
  for (const [index, raw] of lines.entries()) {
    const line = raw.toUpperCase();
    const rank = labelRank(line);
    if (rank === 0) continue;
    let amounts = amountsOf(line);
    const next = lines[index + 1];
    if (amounts.length === 0 && next !== undefined && isAmountOnly(next)) amounts = amountsOf(next);
    // The total is written after its label; the last amount on the line is the one to take.
    const cents = amounts.at(-1);
    if (cents === undefined || cents === 0) continue;
    if (!best || rank > best.rank || (rank === best.rank && cents > best.cents)) {
      best = { rank, cents };
    }
  }
  if (best) return { cents: best.cents, labelled: true };

  const largest = Math.max(0, ...lines.flatMap((line) => pricesOf(line)));
  return largest > 0 ? { cents: largest, labelled: false } : null;
}
