import { pricesOf } from "./receiptAmounts";
import { repairTotal, totalCrossChecks, totalWithTip } from "./receiptChecks";
import { dateOrderOf, findDate } from "./receiptDate";
import { findTotal } from "./receiptTotal";
import { guessCategory } from "../ledger/categoryGuess";

/** One line of recognised text; `height` in pixels and `confidence` 0-100 when the OCR knows. */
export type OcrLine = { text: string; height?: number; confidence?: number };

export type ReceiptConfidence = "high" | "medium" | "low";

export type ParsedReceipt = {
  /** The total in cents; null when the receipt shows no amount. */
  totalCents: number | null;
  /** Year-month-day text. */
  date: string | null;
  merchant: string | null;
  category: string;
  confidence: ReceiptConfidence;
};

const MAX_MERCHANT_LENGTH = 100;
// The merchant's name sits at the top; lines further down are items and totals.
const MERCHANT_SEARCH_LINES = 6;
const MIN_MERCHANT_CONFIDENCE = 50;
// Headings that say what the paper is, not who issued it.
const NOT_A_NAME =
  /\b(RECEIPT|INVOICE|WELCOME|THANK|TEL|PHONE|FAX|WWW|HTTPS?|DATE|TIME|ORDER|TABLE|CASHIER|SERVER|COPY|DUPLICATE|DOCUMENTO|FATURA|FACTURA|RECHNUNG|QUITTUNG|TICKET|KASSENBON|TAX)\b|@/i;

// The heading of the price column ("EUR", "RM") stands alone on its line like a short name.
const CURRENCY_ONLY = /^\s*(?:EUR|USD|GBP|CHF|MYR|RM|SGD|AUD|CAD)\s*$/i;

function cleanLine(text: string): string {
  // OCR splits a price at its decimal mark on grainy photos ("RM60. 00", "RM60 . 00", "23 ,47").
  return text
    .replace(/\s+/g, " ")
    .replace(/(\d)(?: ([.,]) ?| ?([.,]) )(\d{2})(?![\d.,])/g, "$1$2$3$4")
    .trim();
}

function looksLikeName(line: OcrLine): boolean {
  const text = line.text;
  if (CURRENCY_ONLY.test(text)) return false;
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  const visible = text.replace(/\s/g, "").length;
  // A logo of two letters ("bp", "dm") is a name when it stands alone on its line.
  const logo = letters === 2 && /^\p{L}{2}$/u.test(text.replace(/[^\p{L}\p{N}]/gu, ""));
  if ((letters < 3 && !logo) || letters < visible * 0.6) return false;
  if (line.confidence !== undefined && line.confidence < MIN_MERCHANT_CONFIDENCE) return false;
  return !NOT_A_NAME.test(text) && pricesOf(text).length === 0;
}

/** The first prominent line near the top: the first candidate about as tall as the tallest. */
function findMerchant(lines: readonly OcrLine[]): string | null {
  const candidates = lines.slice(0, MERCHANT_SEARCH_LINES).filter(looksLikeName);
  if (candidates.length === 0) return null;
  const tallest = Math.max(...candidates.map((line) => line.height ?? 0));
  const chosen = candidates.find((line) => (line.height ?? 0) >= tallest * 0.85) ?? candidates[0];
  // OCR fringes (rules, bullets, stray marks, a lone character from a speck at the paper's
  // edge) trimmed from both ends.
  const name = chosen.text
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}.)!']+$/gu, "")
    .replace(/^(?:\S\s+)+(?=\S{2})|(?<=\S{2})(?:\s+\S)+$/gu, "")
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}.)!']+$/gu, "");
  return name.slice(0, MAX_MERCHANT_LENGTH).trim() || null;
}

/**
 * Reads total, date, merchant and a category guess from a receipt's recognised lines; dates
 * after `today` or long before it are misreadings.
 */
export function parseReceipt(ocrLines: readonly OcrLine[], today = new Date()): ParsedReceipt {
  const lines = ocrLines
    .map((line) => ({ ...line, text: cleanLine(line.text) }))
    .filter((line) => line.text !== "");
  const texts = lines.map((line) => line.text);

  const labelled = findTotal(texts);
  const tipped = totalWithTip(texts, labelled);
  const read = tipped ?? labelled;
  const total = repairTotal(texts, read);
  const date = findDate(texts, { order: dateOrderOf(texts), today });
  const merchant = findMerchant(lines);
  // "high" only when the receipt bears the total out and the date was read without a guess;
  // a labelled total alone is often the wrong one of several.
  // A total with a tip is borne out by the payment it was matched with; a repaired total was
  // made from the very amounts a cross-check would compare it with.
  const checked =
    total !== null &&
    total === read &&
    total.labelled &&
    totalCrossChecks(texts, total.line, total.cents);
  const confidence: ReceiptConfidence =
    checked && date && !date.guessed
      ? "high"
      : total && (date || total.labelled)
        ? "medium"
        : "low";
  return {
    totalCents: total?.cents ?? null,
    date: date?.date ?? null,
    merchant,
    category: guessCategory(merchant, texts),
    confidence,
  };
}
