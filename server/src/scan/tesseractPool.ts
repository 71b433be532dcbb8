import { dirname, join } from "node:path";

import type { Worker } from "tesseract.js";
import { createWorker, OEM } from "tesseract.js";

import type { OcrLine } from "./parseReceipt";

/** Reads the lines of text on a prepared picture. */
export type OcrEngine = {
  recognize(image: Buffer): Promise<OcrLine[]>;
  close(): Promise<void>;
};

export class OcrFailure extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = "OcrFailure";
  }
}

export type PoolOptions = {
  /** Longest a single picture may take before its worker is dropped. */
  timeoutMs?: number;
  /** Idle workers are ended after this long, giving their memory back. */
  idleMs?: number;
};

// The English model ships inside an npm package, so no model is ever downloaded at run time.
const LANG_PATH = join(
  dirname(require.resolve("@tesseract.js-data/eng/package.json")),
  "4.0.0_best_int",
);

async function startWorker(): Promise<Worker> {
  return createWorker("eng", OEM.LSTM_ONLY, {
    langPath: LANG_PATH,
    gzip: true,
    cacheMethod: "none",
    // Without a handler tesseract.js rethrows a failed job outside its promise, ending the server.
    errorHandler: () => {},
  });
}

type Box = { y0: number; y1: number };
type Word = { text: string; confidence: number; bbox: Box };
/** A line as Tesseract gives it; `confidence` 0-100. */
export type TesseractLine = { text: string; confidence: number; bbox: Box; words: readonly Word[] };

// A word with a descender (g, j, p, q, y) has a box about this much taller than one of capitals
// in the same type, from the descender's foot up to the ascenders.
const DESCENDER_SPAN = 1.3;
const DESCENDER = /[gjpqy]/;

/**
 * The height of a line's letters: the median of its words' boxes, a box reaching below the line
 * taken at the height of the type's capitals. The line's own box grows with its length on a
 * photo taken askew, which would make a long line look like a heading.
 */
function letterHeight(line: Box, words: readonly { text: string; bbox: Box }[]): number {
  const heights = words
    .map((word) => (word.bbox.y1 - word.bbox.y0) / (DESCENDER.test(word.text) ? DESCENDER_SPAN : 1))
    .sort((a, b) => a - b);
  return heights.length > 0 ? heights[Math.floor(heights.length / 2)] : line.y1 - line.y0;
}

// Specks at the paper's edge come back as short words the reader is unsure of.
const MIN_EDGE_WORD_CONFIDENCE = 60;
const MAX_SPECK_LENGTH = 2;

/** A line as the parser reads it: the specks read at either end of it left out. */
export function ocrLine(line: TesseractLine): OcrLine {
  const { words } = line;
  const speck = (word: Word) =>
    word.text.trim().length <= MAX_SPECK_LENGTH && word.confidence < MIN_EDGE_WORD_CONFIDENCE;
  let first = 0;
  let last = words.length;
  while (first < last && speck(words[first])) first += 1;
  while (last > first && speck(words[last - 1])) last -= 1;
  if (first === 0 && last === words.length) {
    return { text: line.text, height: letterHeight(line.bbox, words), confidence: line.confidence };
  }
  // The specks' tiny boxes and low confidence would make a heading look like small print the
  // reader was unsure of.
  const kept = words.slice(first, last);
  const confidence =
    kept.length > 0
      ? kept.reduce((sum, each) => sum + each.confidence, 0) / kept.length
      : line.confidence;
  return {
    text: kept.map((each) => each.text).join(" "),
    height: letterHeight(line.bbox, kept),
    confidence,
  };
}

function linesOf(page: Awaited<ReturnType<Worker["recognize"]>>["data"]): OcrLine[] {
  return (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) => paragraph.lines.map(ocrLine)),
  );
}

/**
 * Tesseract workers, each running in a worker thread of its own and reading one picture at a
 * time. Workers start on first use and are reused; the caller bounds how many run at once.
 */
export function createTesseractPool(options: PoolOptions = {}): OcrEngine {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const idleMs = options.idleMs ?? 10 * 60_000;
  const idle: { worker: Worker; timer: NodeJS.Timeout }[] = [];
  const busy = new Set<Worker>();
  let closed = false;

  const end = (worker: Worker) => void worker.terminate().catch(() => undefined);

  const release = (worker: Worker) => {
    busy.delete(worker);
    if (closed) return end(worker);
    const timer = setTimeout(() => {
      const index = idle.findIndex((entry) => entry.worker === worker);
      if (index >= 0) idle.splice(index, 1);
      end(worker);
    }, idleMs);
    timer.unref();
    idle.push({ worker, timer });
  };

  const take = async (): Promise<Worker> => {
    const entry = idle.pop();
    if (entry) {
      clearTimeout(entry.timer);
      return entry.worker;
    }
    try {
      return await startWorker();
    } catch (error) {
      throw new OcrFailure(`The text reader could not start: ${String(error)}`);
    }
  };

  return {
    async recognize(image) {
      if (closed) throw new OcrFailure("The text reader has been shut down");
      const worker = await take();
      busy.add(worker);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new OcrFailure("Reading the picture took too long", true)),
          timeoutMs,
        );
      });
      try {
        const result = await Promise.race([
          worker.recognize(image, { rotateAuto: true }, { text: false, blocks: true }),
          timeout,
        ]);
        release(worker);
        return linesOf(result.data);
      } catch (error) {
        // A worker that failed or hung is in an unknown state: it is not used again.
        busy.delete(worker);
        end(worker);
        if (error instanceof OcrFailure) throw error;
        throw new OcrFailure(`The text reader failed: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },

    async close() {
      closed = true;
      const all = [...idle.map((entry) => entry.worker), ...busy];
      for (const entry of idle) clearTimeout(entry.timer);
      idle.length = 0;
      busy.clear();
      await Promise.all(all.map((worker) => worker.terminate().catch(() => undefined)));
    },
  };
}
