export { ImportModal as default } from "@/shell/modalScreens";
