export { ForgotPassword as default } from "@/shell/authScreens";
