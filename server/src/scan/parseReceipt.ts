import { pricesOf } from "./receiptAmounts";
import { guessCategory } from "./receiptCategory";
import { findDate } from "./receiptDate";
import { findTotal } from "./receiptTotal";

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
  /\b(RECEIPT|INVOICE|WELCOME|THANK|TEL|PHONE|FAX|WWW|HTTPS?|DATE|TIME|ORDER|TABLE|CASHIER|SERVER|COPY|DUPLICATE)\b|@/i;

function cleanLine(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function looksLikeName(line: OcrLine): boolean {
  const text = line.text;
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  const visible = text.replace(/\s/g, "").length;
  if (letters < 3 || letters < visible * 0.6) return false;
  if (line.confidence !== undefined && line.confidence < MIN_MERCHANT_CONFIDENCE) return false;
  return !NOT_A_NAME.test(text) && pricesOf(text).length === 0;
}

/** The first prominent line near the top: the first candidate about as tall as the tallest. */
function findMerchant(lines: readonly OcrLine[]): string | null {
  const candidates = lines.slice(0, MERCHANT_SEARCH_LINES).filter(looksLikeName);
  if (candidates.length === 0) return null;
  const tallest = Math.max(...candidates.map((line) => line.height ?? 0));
  const chosen = candidates.find((line) => (line.height ?? 0) >= tallest * 0.85) ?? candidates[0];
  // OCR fringes (rules, bullets, stray marks) trimmed from both ends.
  const name = chosen.text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}.)!']+$/gu, "");
  return name.slice(0, MAX_MERCHANT_LENGTH).trim() || null;
}

/** Reads total, date, merchant and a category guess from a receipt's recognised lines. */
export function parseReceipt(ocrLines: readonly OcrLine[]): ParsedReceipt {
  const lines = ocrLines
    .map((line) => ({ ...line, text: cleanLine(line.text) }))
    .filter((line) => line.text !== "");
  const texts = lines.map((line) => line.text);
  const whole = texts.join("\n");
  // Receipts in pounds or euros write 03/04 as the third of April.
  const dayFirst = /[£€]|\b(VAT|EUR|GBP)\b/i.test(whole);

  const total = findTotal(texts);
  const date = findDate(texts, dayFirst);
  const merchant = findMerchant(lines);
  const confidence: ReceiptConfidence =
    total?.labelled && date ? "high" : total && (date || total.labelled) ? "medium" : "low";
  return {
    totalCents: total?.cents ?? null,
    date,
    merchant,
    category: guessCategory(merchant, texts),
    confidence,
  };
}
