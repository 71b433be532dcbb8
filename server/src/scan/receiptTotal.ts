import { amountsOf, isAmountOnly, pricesOf } from "./receiptAmounts";
import { phrases } from "./receiptWords";
import { fold } from "../common/fold";

export type FoundTotal = {
  cents: number;
  /** true when a line named it the total; false when it is only the largest price seen. */
  labelled: boolean;
  /** The line it was read from. */
  line: number;
};

// Labels of the amount to pay, strongest first, in the languages of the receipts read; the
// text is folded first (upper case, no accents). A rounded total is what is paid where coins
// are rounded; a payable total includes tips, deposits and rebates a plain total may not.
const LABELS: readonly RegExp[] = [
  phrases(["TOTAL ROUNDED", "ROUNDED TOTAL", "TOTAL AFTER ROUNDING", "NET TOTAL"]),
  phrases([
    "GRAND TOTAL",
    "TOTAL DUE",
    "TOTAL PAYABLE",
    "TOTAL TO PAY",
    "AMOUNT DUE",
    "AMOUNT PAYABLE",
    "BALANCE DUE",
    "NET PAYABLE",
    "ZU ZAHLEN",
    "ZAHLBETRAG",
    "ENDBETRAG",
    "ENDSUMME",
    "A PAYER",
    "MONTANT DU",
    "TE BETALEN",
    "DA PAGARE",
    "A PAGAR",
    "JUMLAH BESAR",
  ]),
  phrases([
    "TOTAL",
    "TOTALE",
    "TOTAAL",
    "SUMME",
    "SUMA",
    "GESAMT",
    "GESAMTBETRAG",
    "GESAMTSUMME",
    "JUMLAH",
  ]),
  phrases(["BALANCE", "AMOUNT", "TO PAY", "PAYABLE", "BETRAG", "MONTANT", "IMPORTO", "IMPORTE"]),
];

const TAXES = ["TAX", "VAT", "GST", "SST", "MWST", "UST", "TVA", "BTW", "IVA"];

/** Lines that name a part of the bill, what was handed over or a count, never what it came to. */
export const NOT_THE_TOTAL = phrases([
  ...["SUB TOTAL", "SUBTOTAL", "SUBTOTAAL", "SUBTOTALE", "SOUS TOTAL", "ZWISCHENSUMME"],
  ...["ZW SUMME", "PARCIAL", "EXCL", "EXCLUDING", "EXCLUSIVE", "BEFORE TAX", "OHNE", "NETTO"],
  ...["HT", "HORS TAXE", "SIN IVA", "SEM IVA", "BASE", "IMPONIBLE"],
  ...TAXES.flatMap((tax) => [`TOTAL ${tax}`, `${tax} TOTAL`]),
  ...["SAVINGS", "SAVING", "SAVED", "DISCOUNT", "DISCOUNTS", "RABATT", "REMISE", "SCONTO"],
  ...["DESCUENTO", "DESCONTO", "KORTING", "COUPON"],
  ...["CHANGE", "TENDERED", "CASH BACK", "RUCKGELD", "ZURUCK", "RENDU", "MONNAIE"],
  ...["WISSELGELD", "RESTO", "CAMBIO", "TROCO", "BAKI", "GEG", "GEGEBEN", "ENTREGADO"],
  ...["PAGATO", "PAID", "BETAALD", "RECU"],
  ...["TOTAL ITEMS", "TOTAL ITEM", "ITEMS SOLD", "TOTAL QTY", "TOTAL QUANTITY", "POINTS"],
  ...["ARTIKEL", "ARTIKELEN", "ARTICLES", "ARTICOLI", "ARTICULOS", "ARTIGOS", "STUCK"],
]);

// Money handed over; its amount is never the total, even when it is the largest on the paper.
export const TENDERED = phrases([
  ...["CASH", "BAR", "ESPECES", "CONTANT", "CONTANTI", "CONTANTE", "EFECTIVO", "DINHEIRO"],
  ...["TUNAI", "TENDER", "TEND"],
]);

function labelRank(line: string): number {
  if (NOT_THE_TOTAL.test(line)) return 0;
  const index = LABELS.findIndex((label) => label.test(line));
  return index < 0 ? 0 : LABELS.length - index;
}

/** Whether a line names a total of any strength, and none of the bill's parts. */
export function namesTotal(line: string): boolean {
  return labelRank(fold(line)) > 0;
}

/**
 * The amount a receipt came to: the largest amount on the lines with the strongest total label
 * (an amount alone on the next line counts for a label without one), else the largest price
 * on a line that is not money handed over or a part of the bill.
 */
export function findTotal(lines: readonly string[]): FoundTotal | null {
  let best: { rank: number; cents: number; line: number } | null = null;
  for (const [index, raw] of lines.entries()) {
    const rank = labelRank(fold(raw));
    if (rank === 0) continue;
    let amounts = amountsOf(raw);
    let line = index;
    const next = lines[index + 1];
    if (amounts.length === 0 && next !== undefined && isAmountOnly(next)) {
      amounts = amountsOf(next);
      line = index + 1;
    }
    // The total is written after its label; the last amount on the line is the one to take.
    const cents = amounts.at(-1);
    if (cents === undefined || cents === 0) continue;
    if (!best || rank > best.rank || (rank === best.rank && cents > best.cents)) {
      best = { rank, cents, line };
    }
  }
  if (best) return { cents: best.cents, labelled: true, line: best.line };

  let largest: FoundTotal | null = null;
  for (const [index, raw] of lines.entries()) {
    const folded = fold(raw);
    if (NOT_THE_TOTAL.test(folded) || TENDERED.test(folded)) continue;
    for (const cents of pricesOf(raw)) {
      if (!largest || cents > largest.cents) largest = { cents, labelled: false, line: index };
    }
  }
  return largest;
}
