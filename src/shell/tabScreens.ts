// Phones load the tab pages with the app; the web build fetches the pages the first view does
// not draw when they first open (tabScreens.web.ts).
export { Profile } from "@/screens/profile/Profile";
export { Wallet } from "@/screens/wallets/Wallet";
