export { SettingsModal as default } from "@/screens/settings/SettingsModal";
