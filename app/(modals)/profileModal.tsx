export { ProfileModal as default } from "@/shell/modalScreens";
