// The sign-in, sign-up and password recovery forms share their frame, fields and buttons, so the
// web build fetches them as one chunk (authScreens.web.ts).
import { preloadTabs } from "./tabScreens";

export { ForgotPassword } from "@/screens/auth/ForgotPassword";
export { Login } from "@/screens/auth/Login";
export { ResetPassword } from "@/screens/auth/ResetPassword";
export { SignUp } from "@/screens/auth/SignUp";

// Every form ends in the tabs: their code comes while the person types, not after the sign-in.
void preloadTabs();
