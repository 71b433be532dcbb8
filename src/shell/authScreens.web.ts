/*
 * Wraps the four account forms as lazily loaded screens over one shared import, so opening any of
 * them brings the code of all four.
 */
import { lazyScreen } from "@/ui/lazyScreen";

const forms = () => import("./authForms");

export const Login = lazyScreen(() => forms().then((m) => m.Login), "page");
export const SignUp = lazyScreen(() => forms().then((m) => m.SignUp), "page");
export const ForgotPassword = lazyScreen(() => forms().then((m) => m.ForgotPassword), "page");
export const ResetPassword = lazyScreen(() => forms().then((m) => m.ResetPassword), "page");
