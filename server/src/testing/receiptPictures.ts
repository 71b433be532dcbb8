import sharp from "sharp";

export type ReceiptPicture = {
  /** The receipt's lines top to bottom; the first is printed large and bold, as a shop name. */
  lines: string[];
  width?: number;
  height?: number;
  format?: "png" | "jpeg";
  /** Degrees clockwise, as a photo taken a little askew. */
  rotate?: number;
  /** Strength of the grain added to every pixel, 0 to 255. */
  noise?: number;
  fontSize?: number;
  /** Stores the pixels turned a quarter left with EXIF orientation 6, as phone cameras do. */
  sideways?: boolean;
};

/** A café receipt photographed a little askew: 8.75 due on 14 March 2024 at "Corner Cafe". */
export const CAFE_RECEIPT: ReceiptPicture = {
  lines: [
    "Corner Cafe",
    "14 Mar 2024  08:15",
    "Latte       4.50",
    "Croissant   3.25",
    "TIP         1.00",
    "AMOUNT DUE  8.75",
  ],
  width: 1080,
  height: 1920,
  format: "jpeg",
  rotate: 2,
};

const PAPER = "#f4f1ea";
const INK = "#222222";

function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// A fixed seed, so a failing picture is the same picture on the next run.
function grain(pixels: Buffer, strength: number): void {
  let seed = 0x2f6b3a1;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const shift = ((seed >> 8) % (2 * strength + 1)) - strength;
    pixels[i] = Math.max(0, Math.min(255, pixels[i] + shift));
  }
}

/** Renders receipt text to a photo-sized picture, as the OCR tests and the benchmark use. */
export async function receiptPicture(receipt: ReceiptPicture): Promise<Buffer> {
  const width = receipt.width ?? 1200;
  const height = receipt.height ?? 2400;
  const size = receipt.fontSize ?? Math.round(width / 24);
  const left = Math.round(width * 0.12);
  let y = Math.round(height * 0.1);
  const texts = receipt.lines.map((line, index) => {
    const big = index === 0;
    const lineSize = big ? Math.round(size * 1.5) : size;
    y += Math.round(lineSize * 1.6);
    const weight = big ? ' font-weight="bold"' : "";
    return `<text x="${left}" y="${y}" font-family="DejaVu Sans Mono" font-size="${lineSize}"${weight} fill="${INK}">${escapeXml(line)}</text>`;
  });
  const svg = `<svg xml:space="preserve" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${PAPER}"/>${texts.join("")}</svg>`;

  let image = sharp(Buffer.from(svg));
  if (receipt.rotate) {
    image = sharp(await image.rotate(receipt.rotate, { background: PAPER }).png().toBuffer());
  }
  if (receipt.noise) {
    const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    grain(data, receipt.noise);
    image = sharp(data, {
      raw: { width: info.width, height: info.height, channels: info.channels },
    });
  }
  if (receipt.sideways) {
    image = sharp(await image.rotate(270).png().toBuffer()).withMetadata({ orientation: 6 });
  }
  return receipt.format === "jpeg"
    ? image.jpeg({ quality: 85 }).toBuffer()
    : image.png().toBuffer();
}

/** A photo-sized picture of plain paper with nothing printed on it. */
export function blankPicture(width = 1080, height = 1920): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: PAPER } })
    .jpeg()
    .toBuffer();
}
