import { apiClient } from "@/services/apiClient";

// The server sends at most this many recent rows.
export const RECENT_ROWS = 30;
export const RECENT_TRANSACTIONS_PATH = `/transactions?limit=${RECENT_ROWS}`;
export const WALLETS_PATH = "/wallets";

/** Starts the home tab's requests ahead of its first draw, so they wait for no other answer. */
export function startHomeRequests(): void {
  apiClient.startAhead(RECENT_TRANSACTIONS_PATH);
  apiClient.startAhead(WALLETS_PATH);
}
