import type { OcrLine, ParsedReceipt } from "./parseReceipt";
import { parseReceipt } from "./parseReceipt";
import { PictureRefused, prepareForOcr } from "./prepareImage";
import type { OcrEngine } from "./tesseractPool";
import { createTesseractPool } from "./tesseractPool";

/** A way of reading a receipt picture; the server offers one per scan method. */
export type ReceiptReader = {
  /**
   * A place among the scans running now for `account`, or null when the reader is full or the
   * account already holds its share.
   */
  tryAcquire(account: string): { release(): void } | null;
  read(picture: Buffer): Promise<ParsedReceipt>;
  close(): Promise<void>;
};

// Each scan keeps one processor core busy for about a second.
export const DEFAULT_MAX_SCANS = 4;

/** The most scans one account may run at once: half the reader's places, and at least one. */
export function accountShare(maxScans: number): number {
  return Math.max(1, Math.floor(maxScans / 2));
}

// Below this the OCR is guessing, and such a line is noise in the grain of the picture.
const MIN_LINE_CONFIDENCE = 40;

function hasReadableText(lines: readonly OcrLine[]): boolean {
  return lines.some(
    (line) =>
      (line.confidence ?? 100) >= MIN_LINE_CONFIDENCE &&
      (line.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 3,
  );
}

/** The reader that runs on this machine: sharp to prepare the picture, Tesseract to read it. */
export function createLocalReader(
  options: { maxScans?: number; engine?: OcrEngine } = {},
): ReceiptReader {
  const maxScans = options.maxScans ?? DEFAULT_MAX_SCANS;
  const share = accountShare(maxScans);
  const engine = options.engine ?? createTesseractPool();
  let running = 0;
  // Scans running per account; an account is dropped once it runs none.
  const byAccount = new Map<string, number>();

  return {
    tryAcquire(account) {
      const held = byAccount.get(account) ?? 0;
      if (running >= maxScans || held >= share) return null;
      running += 1;
      byAccount.set(account, held + 1);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          running -= 1;
          const left = (byAccount.get(account) ?? 1) - 1;
          if (left > 0) byAccount.set(account, left);
          else byAccount.delete(account);
        },
      };
    },

    async read(picture) {
      const prepared = await prepareForOcr(picture);
      const lines = await engine.recognize(prepared);
      if (!hasReadableText(lines))
        throw new PictureRefused(422, "No text was found on the picture");
      const parsed = parseReceipt(lines);
      if (parsed.totalCents === null && parsed.date === null) {
        throw new PictureRefused(422, "No total or date could be read from the receipt");
      }
      return parsed;
    },

    close: () => engine.close(),
  };
}
