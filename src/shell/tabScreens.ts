// Phones load the tab pages with the app; the web build fetches them when they are first needed
// (tabScreens.web.ts).
export { Home } from "@/screens/home/Home";
export { Profile } from "@/screens/profile/Profile";
export { Wallet } from "@/screens/wallets/Wallet";

export { TabsLayout } from "./TabsLayout";

/** Fetches the code of the signed-in start ahead; phones hold it already. */
export function preloadTabs(): Promise<void> {
  return Promise.resolve();
}
