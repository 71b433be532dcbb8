export { ProfileModal as default } from "@/screens/profile/ProfileModal";
