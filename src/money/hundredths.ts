/**
 * An amount in whole hundredths of its unit, so sums and shares are worked out in integers:
 * float sums such as 0.1 + 0.2 meet 0.3 exactly. Amounts carry at most two decimals (the
 * minor unit of every currency is a hundredth or the unit itself). Unreadable amounts count as 0.
 */
export function hundredths(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value * 100) : 0;
}
