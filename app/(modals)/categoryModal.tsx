export { CategoryModal as default } from "@/shell/modalScreens";
