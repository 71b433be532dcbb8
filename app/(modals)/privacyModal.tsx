export { PrivacyModal as default } from "@/shell/modalScreens";
