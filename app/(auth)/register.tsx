export { SignUp as default } from "@/shell/authScreens";
