// The receipt set the scan benchmark reads: texts in ./receipts, each rendered as a clean scan
// and as a phone photo (paper on a table, askew, unevenly lit, blurred, grainy, JPEG).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import sharp from "sharp";

export type CorpusReceipt = {
  name: string;
  country: string;
  merchant: string;
  totalCents: number;
  date: string;
  category: string;
  lines: string[];
};

export type Rendering = "clean" | "photo";

const RECEIPTS_DIR = join(__dirname, "receipts");

/**
 * A receipt file: "# key: value" lines (country, merchant, total, date, category), a blank
 * line, then the receipt's text as printed.
 */
export function readReceipt(name: string, text: string): CorpusReceipt {
  const blank = text.indexOf("\n\n");
  if (blank < 0) throw new Error(`${name}: no blank line after the header`);
  const header = new Map<string, string>();
  for (const line of text.slice(0, blank).split("\n")) {
    const match = /^#\s*(\w+):\s*(.*)$/.exec(line);
    if (!match) throw new Error(`${name}: header line "${line}"`);
    header.set(match[1], match[2].trim());
  }
  const field = (key: string) => {
    const value = header.get(key);
    if (!value) throw new Error(`${name}: no "${key}" in the header`);
    return value;
  };
  const total = /^(\d+)\.(\d{2})$/.exec(field("total"));
  if (!total) throw new Error(`${name}: total "${field("total")}" is not 0.00`);
  return {
    name,
    country: field("country"),
    merchant: field("merchant"),
    totalCents: Number(total[1]) * 100 + Number(total[2]),
    date: field("date"),
    category: field("category"),
    lines: text
      .slice(blank + 2)
      .replace(/\n+$/, "")
      .split("\n"),
  };
}

export function loadCorpus(dir = RECEIPTS_DIR): CorpusReceipt[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith(".txt"))
    .sort()
    .map((file) => readReceipt(file.replace(/\.txt$/, ""), readFileSync(join(dir, file), "utf8")));
}

/** A small seeded generator, so that a receipt's photo is the same on every run. */
function random(seedText: string): () => number {
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

const escapeXml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

const FONT_SIZE = 28;
const CHAR_WIDTH = 0.6 * FONT_SIZE;
const COLUMNS = 40;

/** The paper alone, as a receipt printer prints it: the shop's name large and bold. */
function paperSvg(
  receipt: CorpusReceipt,
  ink: string,
  paper: string,
): { svg: string; width: number; height: number } {
  const margin = 36;
  const width = Math.round(COLUMNS * CHAR_WIDTH + 2 * margin);
  let y = margin;
  const texts = receipt.lines.map((line, index) => {
    const size = index === 0 ? Math.round(FONT_SIZE * 1.4) : FONT_SIZE;
    y += Math.round(size * 1.45);
    const weight = index === 0 ? ' font-weight="bold"' : "";
    return `<text x="${margin}" y="${y}" font-family="DejaVu Sans Mono" font-size="${size}"${weight} fill="${ink}">${escapeXml(line)}</text>`;
  });
  const height = y + margin * 2;
  const svg = `<svg xml:space="preserve" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${paper}"/>${texts.join("")}</svg>`;
  return { svg, width, height };
}

/** A clean scan: black on white, upright, PNG. */
async function cleanScan(receipt: CorpusReceipt): Promise<Buffer> {
  const { svg } = paperSvg(receipt, "#111111", "#ffffff");
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A phone photo of the paper lying on a table. */
async function phonePhoto(receipt: CorpusReceipt): Promise<Buffer> {
  const next = random(receipt.name);
  const between = (low: number, high: number) => low + (high - low) * next();
  const { svg, width, height } = paperSvg(receipt, "#2a2a2a", "#f3efe6");
  // Room around the paper, as a photo never frames it exactly.
  const frameWidth = Math.round(width * between(1.25, 1.45));
  const frameHeight = Math.round(height * between(1.12, 1.25));
  const table = `hsl(${Math.round(between(20, 40))}, ${Math.round(between(20, 45))}%, ${Math.round(between(18, 38))}%)`;

  // Never quite straight: 1.5 to 5 degrees either way.
  const tilt = between(1.5, 5) * (next() < 0.5 ? -1 : 1);
  const tilted = await sharp(Buffer.from(svg))
    .rotate(tilt, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer({ resolveWithObject: true });
  const left = Math.max(0, Math.round((frameWidth - tilted.info.width) * between(0.3, 0.7)));
  const top = Math.max(0, Math.round((frameHeight - tilted.info.height) * between(0.3, 0.7)));
  const canvasWidth = Math.max(frameWidth, tilted.info.width + left);
  const canvasHeight = Math.max(frameHeight, tilted.info.height + top);

  // Light falling from one side: full at one corner, darker towards the other.
  const angle = between(0, 360);
  const dim = Math.round(between(100, 165));
  const light = `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasWidth}" height="${canvasHeight}"><defs><linearGradient id="l" gradientTransform="rotate(${angle.toFixed(0)} 0.5 0.5)"><stop offset="0" stop-color="rgb(255,255,255)"/><stop offset="1" stop-color="rgb(${dim},${dim},${dim})"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`;

  const composed = await sharp({
    create: { width: canvasWidth, height: canvasHeight, channels: 3, background: table },
  })
    .composite([
      { input: tilted.data, left, top },
      { input: Buffer.from(light), blend: "multiply" },
    ])
    .png()
    .toBuffer();
  // A phone's picture of a receipt holds fewer pixels per letter than a scan (sharp resizes
  // before it composites, hence the second pipeline).
  const laid = await sharp(composed)
    .blur(between(1, 1.7))
    .resize({ width: Math.round(canvasWidth * between(0.8, 0.95)) })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });

  // Sensor grain, stronger in the dark parts of the picture.
  const { data, info } = laid;
  const grain = between(8, 16);
  for (let i = 0; i < data.length; i += 1) {
    const shift = (next() + next() - 1) * grain * (1.4 - data[i] / 255);
    data[i] = Math.max(0, Math.min(255, Math.round(data[i] + shift)));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: Math.round(between(45, 70)) })
    .toBuffer();
}

export function renderReceipt(receipt: CorpusReceipt, rendering: Rendering): Promise<Buffer> {
  return rendering === "clean" ? cleanScan(receipt) : phonePhoto(receipt);
}
