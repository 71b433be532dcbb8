/** Whether a receipt's other amounts bear out the total read from it. */
import { amountsOf, lastPriceIsMeasure, lastSignedPrice, pricesOf } from "./receiptAmounts";
import type { FoundTotal } from "./receiptTotal";
import { namesTotal, TENDERED } from "./receiptTotal";
import { phrases } from "./receiptWords";
import { fold } from "../common/fold";

// A sum agrees with the total when it is within a cent of it.
const TOLERANCE_CENTS = 1;

const SUBTOTAL = phrases([
  ...["SUB TOTAL", "SUBTOTAL", "SUBTOTAAL", "SUBTOTALE", "SOUS TOTAL", "ZWISCHENSUMME"],
  ...["ZW SUMME", "BASE IMPONIBLE", "TOTAL SALES"],
]);
// Rebates printed without a minus sign still take away.
const REBATE = phrases([
  ...["SAVINGS", "SAVING", "DISCOUNT", "RABATT", "REMISE", "SCONTO", "DESCUENTO", "DESCONTO"],
  ...["KORTING", "COUPON", "OFFER"],
]);
// Tax already inside the prices, printed for the record: adding it would count it twice.
const INCLUDED = phrases([
  ...["INCL", "INCLUDED", "INCLUSIVE", "ENTHALTEN", "INKL", "INCLUS", "INCLUSE", "DONT"],
  ...["DI CUI", "INCLUSA", "INCLUSO", "INCLUIDO", "INCLUIDA", "INBEGREPEN"],
]);
const CHANGE = phrases([
  ...["CHANGE", "CHANGE DUE", "RUCKGELD", "ZURUCK", "RENDU", "RENDU MONNAIE", "WISSELGELD"],
  ...["RESTO", "CAMBIO", "TROCO", "BAKI"],
]);
// Ways of paying: cash as well as cards, whose line carries the amount charged.
const PAYMENT = phrases([
  ...["CARD", "CARTE", "CARTA", "CARTAO", "TARJETA", "KARTE", "KARTENZAHLUNG", "VISA"],
  ...["MASTERCARD", "AMEX", "DEBIT", "CREDIT", "MAESTRO", "GIROCARD", "EC KARTE", "CB", "PIN"],
  ...["PINBETALING", "MULTIBANCO", "MB", "BANCOMAT", "CONTACTLESS", "PAID", "PAGAMENTO"],
  ...["PAGATO", "BETAALD", "REGLEMENT", "GEG", "GEGEBEN", "ENTREGADO", "TENDERED"],
]);

// A tip written after the total, as card terminals print it.
const TIP = phrases([
  ...["TIP", "TIPS", "GRATUITY", "TRINKGELD", "FOOI", "POURBOIRE", "PROPINA", "GORJETA"],
  "MANCIA",
]);

const agrees = (sum: number, total: number) => Math.abs(sum - total) <= TOLERANCE_CENTS;

/** What a line adds to the bill on the way to its total, or null for a line that adds nothing. */
function contribution(line: string): number | null {
  const folded = fold(line);
  const cents = lastSignedPrice(line);
  // Quantities and unit prices ("41.20 L @ 1.419", "0,840 kg x 1,99 EUR/kg") add nothing.
  if (cents === null || lastPriceIsMeasure(line)) return null;
  if (namesTotal(line) || INCLUDED.test(folded)) return null;
  if (TENDERED.test(folded) || CHANGE.test(folded) || PAYMENT.test(folded)) return null;
  return REBATE.test(folded) ? -Math.abs(cents) : cents;
}

/**
 * The items and charges above line `end` added up: from the top, and from the last subtotal
 * on (null without one).
 */
function runningSums(
  lines: readonly string[],
  end: number,
): { sum: number; sinceSubtotal: number | null } {
  let sum = 0;
  let sinceSubtotal: number | null = null;
  for (const line of lines.slice(0, end)) {
    if (SUBTOTAL.test(fold(line))) {
      const amount = amountsOf(line).at(-1);
      if (amount !== undefined) sinceSubtotal = amount;
      continue;
    }
    const cents = contribution(line);
    if (cents === null) continue;
    sum += cents;
    if (sinceSubtotal !== null) sinceSubtotal += cents;
  }
  return { sum, sinceSubtotal };
}

function sumAgrees(lines: readonly string[], totalLine: number, total: number): boolean {
  const { sum, sinceSubtotal } = runningSums(lines, totalLine);
  return agrees(sum, total) || (sinceSubtotal !== null && agrees(sinceSubtotal, total));
}

/** The money paid after line `totalLine`, less the change given back; null when none is printed. */
function paidLessChange(lines: readonly string[], totalLine: number): number[] {
  const after = lines.slice(totalLine + 1);
  const amountOf = (line: string) => amountsOf(line).at(-1);
  let change = 0;
  for (const line of after) {
    if (!CHANGE.test(fold(line))) continue;
    change = amountOf(line) ?? 0;
    break;
  }
  const paid: number[] = [];
  for (const line of after) {
    const folded = fold(line);
    if (!(TENDERED.test(folded) || PAYMENT.test(folded)) || CHANGE.test(folded)) continue;
    const amount = pricesOf(line).at(-1);
    if (amount !== undefined) paid.push(amount - change);
  }
  return paid;
}

function paymentAgrees(lines: readonly string[], totalLine: number, total: number): boolean {
  return paidLessChange(lines, totalLine).some((paid) => agrees(paid, total));
}

/**
 * The total with a tip written below it, when the money paid is that sum: what the meal cost.
 * Null when no tip follows the total or the payment does not bear the sum out.
 */
export function totalWithTip(
  lines: readonly string[],
  total: FoundTotal | null,
): FoundTotal | null {
  if (!total?.labelled) return null;
  let tips = 0;
  for (const line of lines.slice(total.line + 1)) {
    if (TIP.test(fold(line))) tips += pricesOf(line).at(-1) ?? 0;
  }
  if (tips === 0) return null;
  const paid = paidLessChange(lines, total.line).find((cents) => agrees(cents, total.cents + tips));
  return paid === undefined ? null : { ...total, cents: paid };
}

/**
 * A labelled total read without its decimal mark ("TOTAL 21562" for 21,62) on a receipt of
 * prices with decimals is a misreading: the money paid, or else the items added up, stand in.
 */
export function repairTotal(lines: readonly string[], total: FoundTotal | null): FoundTotal | null {
  if (!total?.labelled || pricesOf(lines[total.line]).length > 0) return total;
  if (!lines.some((line) => pricesOf(line).length > 0)) return total;
  const paid = paidLessChange(lines, total.line).find((cents) => cents > 0);
  const { sum } = runningSums(lines, total.line);
  const cents = paid ?? (sum > 0 ? sum : null);
  return cents === null ? total : { ...total, cents };
}

/**
 * Whether the total read on line `totalLine` is borne out by the receipt: its items (with
 * taxes, tips and rebates) add up to it, its subtotal plus what follows does, or the money
 * paid less the change does, each within a cent.
 */
export function totalCrossChecks(
  lines: readonly string[],
  totalLine: number,
  total: number,
): boolean {
  return sumAgrees(lines, totalLine, total) || paymentAgrees(lines, totalLine, total);
}
