export { StatisticsTab as default } from "@/screens/statistics/StatisticsTab";
