// Phones load the modal screens with the app; the web build fetches each when it first opens
// (modalScreens.web.ts).
export { SearchModal } from "@/screens/home/SearchModal";
export { CategoryModal } from "@/screens/settings/CategoryModal";
export { PrivacyModal } from "@/screens/settings/PrivacyModal";

export * from "./editorScreens";
