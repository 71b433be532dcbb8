export { Home as default } from "@/shell/tabScreens";
