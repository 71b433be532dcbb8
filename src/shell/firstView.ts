import { startHomeRequests } from "@/screens/home/homeRequests";

import { preloadTabs } from "./tabScreens";

/**
 * A stored session's first view: the home page's code and requests, started beside the user
 * check. Settles once those answers are in (briefly bounded), so home draws its rows in its
 * first pass; safe to call again, which sends nothing more.
 */
export function startFirstView(): Promise<void> {
  preloadTabs();
  return startHomeRequests();
}
