/*
 * Draws a chart's loading placeholder, with a scaled default height when none is given.
 */
import { radius, verticalScale } from "./scaling";
import { Skeleton } from "./Skeleton";

type ChartSkeletonProps = { height?: number };

export function ChartSkeleton({ height }: ChartSkeletonProps) {
  return <Skeleton height={height ?? verticalScale(220)} radius={radius._15} />;
}
