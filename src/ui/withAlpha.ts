const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+%?\s*)?\)$/i;

function alphaByte(opacity: number): number {
  return Math.round(Math.min(1, Math.max(0, opacity)) * 255);
}

/**
 * The colour at `opacity` (0 to 1), replacing any alpha it had. Takes the palette's forms: #rgb,
 * #rgba, #rrggbb, #rrggbbaa, rgb() and rgba(); anything else comes back unchanged, opaque.
 */
export function withAlpha(color: string, opacity: number): string {
  const hex = HEX.exec(color);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits.slice(0, 3)].map((digit) => digit + digit).join("");
    return `#${digits.slice(0, 6)}${alphaByte(opacity).toString(16).padStart(2, "0")}`;
  }
  const rgb = RGB.exec(color);
  if (rgb) {
    const alpha = alphaByte(opacity) / 255;
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${Number(alpha.toFixed(3))})`;
  }
  return color;
}
