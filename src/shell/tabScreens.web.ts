import { lazyScreen } from "@/ui/lazyScreen";

// The first view is the home page: these come in chunks of their own.
export const Wallet = lazyScreen(
  () => import("@/screens/wallets/Wallet").then((m) => m.Wallet),
  "page",
);
export const Profile = lazyScreen(
  () => import("@/screens/profile/Profile").then((m) => m.Profile),
  "page",
);
