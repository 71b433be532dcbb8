export { ResetPassword as default } from "@/shell/authScreens";
