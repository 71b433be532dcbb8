export { SplashScreen as default } from "@/ui/SplashScreen";
