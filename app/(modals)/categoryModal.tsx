export { CategoryModal as default } from "@/screens/settings/CategoryModal";
