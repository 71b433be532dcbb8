export { Profile as default } from "@/shell/tabScreens";
