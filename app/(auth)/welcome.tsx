export { WelcomePage as default } from "@/screens/auth/WelcomePage";
