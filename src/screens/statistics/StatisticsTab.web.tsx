import { ChartSkeleton } from "@/ui/ChartSkeleton";
import { lazyScreen } from "@/ui/lazyScreen";

import { StatisticsFrame } from "./StatisticsFrame";

// The tab and its chart library form one chunk that the page fetches when the tab first
// opens, so the script loaded at start carries none of it.
export const StatisticsTab = lazyScreen(() => import("./Analytics").then((m) => m.Analytics), {
  Frame: StatisticsFrame,
  placeholder: <ChartSkeleton />,
});
