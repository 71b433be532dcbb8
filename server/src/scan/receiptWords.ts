/** Matching receipt words across languages and OCR slips. */

/**
 * A pattern matching any of the phrases as whole words of folded text; a space in a phrase
 * stands for any run of spaces, dots or dashes, and "O" also matches the "0" OCR reads.
 */
export function phrases(list: readonly string[]): RegExp {
  const alternatives = list.map((phrase) =>
    phrase
      .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
      .replace(/ /g, "[\\s.-]*")
      .replace(/O/g, "[O0]"),
  );
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${alternatives.join("|")})(?![\\p{L}])`, "u");
}
