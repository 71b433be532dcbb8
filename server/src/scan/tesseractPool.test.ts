/*
 * Checks how a line from Tesseract becomes a line for the parser, using hand-made words and no
 * worker or picture. The first test covers which words are cut from the ends and what text, height
 * and confidence remain; the second covers the height alone.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import type { OcrLine } from "./parseReceipt";
import type { TesseractLine } from "./tesseractPool";
import { ocrLine } from "./tesseractPool";

/** A word of `height` pixels read with `confidence`. */
const word = (text: string, height: number, confidence: number) => ({
  text,
  confidence,
  bbox: { y0: 100, y1: 100 + height },
});
/**
 * The line's box is fixed at 30 pixels, a height no case expects, so a result taken from it
 * instead of from the words would fail.
 */
const line = (words: ReturnType<typeof word>[], confidence: number): TesseractLine => ({
  text: words.map((each) => each.text).join(" "),
  confidence,
  bbox: { y0: 100, y1: 130 },
  words,
});

describe("ocrLine", () => {
  // Only words of at most 2 characters read below 60 are cut. "9.40" at 40 is unsure but too long
  // to be a speck, so that line keeps its own 66 and not the average of 65.5. With "Corner" and
  // "Cafe" kept, the confidence is (90 + 80) / 2 = 85, and the height is the upper of the two
  // middle values, 24.
  test("specks at a line's ends leave its text, height and confidence to the words kept", () => {
    const cases: [name: string, read: TesseractLine, expected: OcrLine][] = [
      [
        "a heading between two specks",
        line([word(":", 3, 0), word("FRISCHMARKT", 25, 89), word("3", 3, 50)], 44),
        { text: "FRISCHMARKT", height: 25, confidence: 89 },
      ],
      [
        "a speck before two words",
        line([word("'", 2, 10), word("Corner", 24, 90), word("Cafe", 22, 80)], 60),
        { text: "Corner Cafe", height: 24, confidence: 85 },
      ],
      [
        "a line without specks as read",
        line([word("TOTAL", 20, 91), word("9.40", 20, 40)], 66),
        { text: "TOTAL 9.40", height: 20, confidence: 66 },
      ],
      [
        "a short word read surely stays",
        line([word("dm", 40, 92)], 92),
        { text: "dm", height: 40, confidence: 92 },
      ],
    ];
    for (const [name, read, expected] of cases) assert.deepEqual(ocrLine(read), expected, name);
  });

  // The "p" in "Supermarkt" has its box of 36 divided by 1.3, about 27.7, close to the 28 of plain
  // capitals. The expected value is the same division, so strict equality holds.
  test("a word reaching below the line is measured at the height of the capitals", () => {
    const cases: [name: string, read: TesseractLine, height: number][] = [
      ["capitals", line([word("DE", 28, 92), word("VERSHOEK", 28, 92)], 92), 28],
      ["a word with a descender", line([word("Supermarkt", 36, 92)], 92), 36 / 1.3],
      ["no descender", line([word("Markthal", 28, 92)], 92), 28],
    ];
    for (const [name, read, height] of cases) assert.equal(ocrLine(read).height, height, name);
  });
});
