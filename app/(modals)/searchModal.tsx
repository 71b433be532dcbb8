export { SearchModal as default } from "@/shell/modalScreens";
