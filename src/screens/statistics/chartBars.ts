import type { StatsBucket } from "@/services/transactionService";
import { colors } from "@/ui/palettes";
import { scale } from "@/ui/scaling";

/** One bar of the statistics chart; only income bars carry the label and spacing. */
export type StatsBar = {
  value: number;
  label?: string;
  spacing?: number;
  labelWidth?: number;
  frontColor: string;
};

/** Width of a bucket's label under its pair of bars, per period in the order of `PERIODS`. */
export const LABEL_WIDTHS = [30, 30, 46, 35] as const;

/** Each bucket as an income bar (with the label) and an expense bar beside it. */
export function chartBars(buckets: readonly StatsBucket[], labelWidth: number): StatsBar[] {
  return buckets.flatMap(({ label, income, expense }) => [
    {
      value: income,
      label,
      spacing: scale(4),
      labelWidth: scale(labelWidth),
      frontColor: colors.primary,
    },
    { value: expense, frontColor: colors.rose },
  ]);
}
