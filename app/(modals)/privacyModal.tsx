export { PrivacyModal as default } from "@/screens/settings/PrivacyModal";
