export { SettingsModal as default } from "@/shell/modalScreens";
