export { Login as default } from "@/screens/auth/Login";
