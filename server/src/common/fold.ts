/** Upper case without accents: "À payer" and an OCR's "A PAYER" read alike. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").replace(/ß/g, "SS").toUpperCase();
}
