// The web build's signed-in start in one chunk: the tabs and the home page (tabScreens.web.ts).
export { Home } from "@/screens/home/Home";
export { TabsLayout } from "./TabsLayout";
