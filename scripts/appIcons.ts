// Renders the app's icons, splash image and favicon from the brand mark's outlines.
// Run `npm run icons` after changing the mark; the PNGs are committed.
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

import { BRAND_MARK_PATHS, BRAND_MARK_VIEW_BOX } from "../src/ui/brandMark";

const BACKGROUND = "#0c0f1a";
const WHITE = "#FFFFFF";

export type AppIcon = {
  /** Path from the project root, as app.json names it. */
  file: string;
  /** Width and height in pixels. */
  size: number;
  /** The mark's share of the side. */
  mark: number;
  /** Opaque background colour; none leaves the image transparent. */
  background?: string;
  /** "cutout" leaves the cent sign transparent, for icons the platform reads as a mask. */
  coinFace: string | "cutout";
};

export const APP_ICONS: readonly AppIcon[] = [
  // iOS rejects icons with an alpha channel.
  {
    file: "assets/images/icon.png",
    size: 1024,
    mark: 0.7,
    background: BACKGROUND,
    coinFace: BACKGROUND,
  },
  // Android masks adaptive layers to a shape inside the central 66 %; the handle reaches the
  // mark's corner, so the mark keeps within that circle.
  { file: "assets/images/adaptive-icon.png", size: 1024, mark: 0.46, coinFace: BACKGROUND },
  {
    file: "assets/images/adaptive-icon-monochrome.png",
    size: 1024,
    mark: 0.46,
    coinFace: "cutout",
  },
  { file: "assets/images/splash-icon.png", size: 1024, mark: 0.96, coinFace: BACKGROUND },
  { file: "assets/images/notification-icon.png", size: 96, mark: 0.9, coinFace: "cutout" },
  {
    file: "assets/images/favicon.png",
    size: 48,
    mark: 0.84,
    background: BACKGROUND,
    coinFace: BACKGROUND,
  },
];

/** The mark as an SVG document of `icon.size` pixels, centred, in white. */
export function iconSvg(icon: AppIcon): string {
  const [x, y, side] = BRAND_MARK_VIEW_BOX.split(" ").map(Number);
  // Grow the view box so the mark takes its share of the side, centred.
  const outer = side / icon.mark;
  const pad = (outer - side) / 2;
  const box = `${x - pad} ${y - pad} ${outer} ${outer}`;
  const p = BRAND_MARK_PATHS;
  const background = icon.background
    ? `<rect x="${x - pad}" y="${y - pad}" width="${outer}" height="${outer}" fill="${icon.background}"/>`
    : "";
  const coin =
    icon.coinFace === "cutout"
      ? `<mask id="face"><rect x="0" y="0" width="100" height="100" fill="#fff"/><path d="${p.centSign}" fill="#000"/></mask>` +
        `<path d="${p.coin}" fill="${WHITE}" mask="url(#face)"/>`
      : `<path d="${p.coin}" fill="${WHITE}"/><path d="${p.centSign}" fill="${icon.coinFace}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="${box}">` +
    background +
    coin +
    `<path d="${p.cOpening}" fill="${WHITE}"/>` +
    `<path d="${p.lensWithHandle}" fill="${WHITE}"/>` +
    `<path d="${p.arrowedArc}" fill="${WHITE}"/>` +
    `</svg>`
  );
}

async function render(root: string): Promise<void> {
  // Loaded here so the icon table can be read without the image library.
  const { default: sharp } = await import("sharp");
  for (const icon of APP_ICONS) {
    const out = join(root, icon.file);
    mkdirSync(dirname(out), { recursive: true });
    const image = sharp(Buffer.from(iconSvg(icon)), { density: 72 }).resize(icon.size, icon.size);
    await (icon.background ? image.flatten({ background: icon.background }).removeAlpha() : image)
      .png({ compressionLevel: 9 })
      .toFile(out);
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
}

if (require.main === module) {
  render(resolve(__dirname, "..")).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
