// What an uploaded picture may be, shared by the upload route and the receipt scan: its size
// limit and its format, read from the bytes themselves.

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type ImageFormat = "jpg" | "png" | "webp" | "heic";

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs"]);
const HEIF_GENERIC_BRANDS = new Set(["mif1", "msf1"]);

/** Recognises the image format from the content itself; names and declared types are ignored. */
export function sniffImageFormat(bytes: Buffer): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return "jpg";
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return "png";
  }
  if (
    bytes.length >= 12 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  ) {
    return "webp";
  }
  if (bytes.length >= 16 && bytes.toString("latin1", 4, 8) === "ftyp") {
    const boxSize = bytes.readUInt32BE(0);
    const major = bytes.toString("latin1", 8, 12);
    if (HEIF_BRANDS.has(major)) return "heic";
    if (HEIF_GENERIC_BRANDS.has(major) && boxSize >= 16 && boxSize <= bytes.length) {
      // A generic HEIF container counts only when it lists a HEVC brand (AVIF would not).
      for (let offset = 16; offset + 4 <= boxSize; offset += 4) {
        if (HEIF_BRANDS.has(bytes.toString("latin1", offset, offset + 4))) return "heic";
      }
    }
  }
  return null;
}
