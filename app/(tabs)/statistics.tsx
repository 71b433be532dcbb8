export { Analytics as default } from "@/screens/statistics/Analytics";
