import { readDecimal } from "@/ui/amountText";

/**
 * The number typed into an amount or limit field, or null when none can be read. Digits too
 * many for a float give the largest number rather than none, so the server refuses the amount
 * as too large instead of the form saving 0 or asking for a limit above 0.
 */
export function readEnteredAmount(text: string): number | null {
  const value = readDecimal(text);
  if (value !== null) return value;
  return parseFloat(text) === Infinity ? Number.MAX_VALUE : null;
}
