// Phones draw the tab straight away; the web build fetches its code on first use (StatisticsTab.web.tsx).
export { Analytics as StatisticsTab } from "./Analytics";
