import { lazyScreen } from "@/ui/lazyScreen";

// The signed-in start (the tabs and the home page) comes in one chunk, so a signed-out start
// parses none of it; a stored session fetches it beside the user check (preloadTabs).
const signedIn = () => import("./signedInTabs");

export const TabsLayout = lazyScreen(() => signedIn().then((m) => m.TabsLayout), "page");
export const Home = lazyScreen(() => signedIn().then((m) => m.Home), "page");

// The other pages come in chunks of their own when first entered.
export const Wallet = lazyScreen(
  () => import("@/screens/wallets/Wallet").then((m) => m.Wallet),
  "page",
);
export const Profile = lazyScreen(
  () => import("@/screens/profile/Profile").then((m) => m.Profile),
  "page",
);

/**
 * Fetches the code of the signed-in start ahead, so that the tabs find it when they open.
 * Settles once it is there or could not be fetched.
 */
export function preloadTabs(): Promise<void> {
  return Promise.all([TabsLayout.preload(), Home.preload()]).then(() => undefined);
}
