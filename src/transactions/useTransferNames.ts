import { useEffect, useMemo, useState } from "react";

import { debugLog } from "@/platform/debugLog";
import { apiClient, payloadOf } from "@/services/apiClient";
import { isTransfer } from "@/services/records";

import type { WalletNames } from "./transactionRow";
import { walletNamesOf } from "./walletNames";

/**
 * Wallet names for the transfer rows of a list whose ordinary rows name no wallet. The wallets
 * are read only once a transfer is in the list, so a list without one asks nothing more.
 */
export function useTransferNames(
  transactions: readonly { type: string }[],
): WalletNames | undefined {
  const [names, setNames] = useState<WalletNames>();
  const needed = useMemo(() => transactions.some(isTransfer), [transactions]);

  // Read again per list, so a wallet renamed since the last list shows its new name.
  useEffect(() => {
    if (!needed) return;
    let active = true;
    apiClient
      .get("/wallets")
      .then((response) => {
        const list = payloadOf(response);
        if (active) setNames(walletNamesOf(Array.isArray(list) ? list : []));
      })
      // The rows still read "Transfer"; nothing else depends on the names.
      .catch((error: unknown) => debugLog("Error loading wallet names:", error));
    return () => {
      active = false;
    };
  }, [needed, transactions]);

  return names;
}
