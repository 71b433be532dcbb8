import { startHomeRequests } from "@/screens/home/homeRequests";
import { apiClient } from "@/services/apiClient";
import { CURRENT_USER_PATH } from "@/session/storedSession";

import { preloadTabs } from "./tabScreens";

/**
 * A stored session's first view: the home page's code and requests, started beside the user
 * check. Settles once those answers are in (briefly bounded), so home draws its rows in its
 * first pass; safe to call again, which sends nothing more.
 */
export function startFirstView(): Promise<void> {
  void preloadTabs();
  return startHomeRequests();
}

/**
 * Settles once everything a stored session's first draw reads is there: the user check's
 * answer, the home answers (briefly bounded) and the tabs' code. Never rejects.
 */
export function firstViewReady(): Promise<unknown> {
  return Promise.allSettled([apiClient.get(CURRENT_USER_PATH), startHomeRequests(), preloadTabs()]);
}
