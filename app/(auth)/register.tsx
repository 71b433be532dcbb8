export { SignUp as default } from "@/screens/auth/SignUp";
