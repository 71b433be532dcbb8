import sharp from "sharp";

import { sniffImageFormat } from "../http/pictures";

/** A picture refused before any text is read; `statusCode` is the answer's status. */
export class PictureRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "PictureRefused";
  }
}

// Past this the decoded picture would take hundreds of megabytes; phone cameras stay below.
const MAX_INPUT_PIXELS = 50_000_000;
// Receipt text stays legible at this size and the reader's time grows with the pixel count.
const MAX_SIDE = 2400;
// Wide enough to wash out letters, leaving only the light falling on the paper.
const LIGHT_BLUR_SIGMA = 25;

/**
 * Evens out the light on a photo: each pixel divided by the blurred picture around it (a
 * colour dodge with the blur's negative). Under light falling from one side the reader's
 * single threshold otherwise loses the darker part of the paper.
 */
async function evenLight(grey: Buffer): Promise<Buffer> {
  const light = await sharp(grey).blur(LIGHT_BLUR_SIGMA).negate().png().toBuffer();
  return sharp(grey)
    .composite([{ input: light, blend: "colour-dodge" }])
    .greyscale()
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/**
 * Checks the content is a picture the reader can decode, then turns it upright (EXIF), scales
 * it down to at most MAX_SIDE, makes it grey and evens out its light, as a PNG for the OCR.
 */
export async function prepareForOcr(bytes: Buffer): Promise<Buffer> {
  const format = sniffImageFormat(bytes);
  if (format === null) throw new PictureRefused(415, "The file is not a JPEG, PNG or WebP picture");
  if (format === "heic") {
    throw new PictureRefused(415, "HEIC pictures cannot be read; send the receipt as JPEG or PNG");
  }
  try {
    const grey = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: "inside", withoutEnlargement: true })
      .greyscale()
      .png({ compressionLevel: 1 })
      .toBuffer();
    return await evenLight(grey);
  } catch (error) {
    const text = error instanceof Error ? error.message : "";
    if (/pixel limit/i.test(text)) {
      throw new PictureRefused(422, "The picture has too many pixels to be read");
    }
    throw new PictureRefused(422, "The picture could not be decoded");
  }
}
