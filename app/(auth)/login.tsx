export { Login as default } from "@/shell/authScreens";
