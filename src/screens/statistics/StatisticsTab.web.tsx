import { lazy, Suspense } from "react";

import { ChartSkeleton } from "@/ui/ChartSkeleton";

import { StatisticsFrame } from "./StatisticsFrame";

// The tab and its chart library form one chunk that the page fetches when the tab first
// opens, so the script loaded at start carries none of it.
const Analytics = lazy(() => import("./Analytics").then((m) => ({ default: m.Analytics })));

export function StatisticsTab() {
  return (
    <Suspense
      fallback={
        <StatisticsFrame>
          <ChartSkeleton />
        </StatisticsFrame>
      }
    >
      <Analytics />
    </Suspense>
  );
}
