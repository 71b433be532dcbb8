import { answeredAhead, apiClient, type ApiResponse, payloadOf } from "@/services/apiClient";
import { mapTransaction, type TransactionRecord } from "@/services/records";
import type { WalletNames } from "@/transactions/transactionRow";
import { walletNamesOf } from "@/transactions/walletNames";

// The server sends at most this many recent rows.
export const RECENT_ROWS = 30;
export const RECENT_TRANSACTIONS_PATH = `/transactions?limit=${RECENT_ROWS}`;
export const WALLETS_PATH = "/wallets";

export type HomeLists = { transactions: TransactionRecord[]; walletNames: WalletNames };

// How long opening the tabs may wait for those answers, so home draws its rows at once.
export const FIRST_DRAW_WAIT_MS = 300;

/**
 * Starts the home tab's requests ahead of its first draw, so they wait for no other answer.
 * Settles when both have answered or failed, or after FIRST_DRAW_WAIT_MS; never rejects.
 */
export function startHomeRequests(): Promise<void> {
  apiClient.startAhead(RECENT_TRANSACTIONS_PATH);
  apiClient.startAhead(WALLETS_PATH);
  // The screen's own GETs share these answers, so asking here sends nothing more.
  const answers = Promise.allSettled([
    apiClient.get(RECENT_TRANSACTIONS_PATH),
    apiClient.get(WALLETS_PATH),
  ]);
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_DRAW_WAIT_MS);
    void answers.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function listOf(payload: unknown): unknown[] {
  return Array.isArray(payload) ? payload : [];
}

/** The home lists from the two answers; throws when one cannot be read. */
export function readHomeLists(transactions: ApiResponse, wallets: ApiResponse): HomeLists {
  return {
    transactions: listOf(payloadOf(transactions)).map(mapTransaction),
    walletNames: walletNamesOf(listOf(payloadOf(wallets))),
  };
}

/**
 * The home lists when both requests started ahead have already answered, so the first draw
 * holds the rows instead of a placeholder pass; null when either is still on its way.
 */
export function answeredHomeLists(): HomeLists | null {
  const transactions = answeredAhead(RECENT_TRANSACTIONS_PATH);
  const wallets = answeredAhead(WALLETS_PATH);
  if (!transactions || !wallets) return null;
  try {
    return readHomeLists(transactions, wallets);
  } catch {
    // The screen's own load reads them again and reports the failure.
    return null;
  }
}
