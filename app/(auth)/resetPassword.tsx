export { ResetPassword as default } from "@/screens/auth/ResetPassword";
