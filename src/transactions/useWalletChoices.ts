import { useEffect, useState } from "react";

import type { WalletRecord } from "@/services/records";
import { fetchWallets } from "@/services/walletService";

/** The user's wallets for a form's wallet fields, read once as the form opens. */
export function useWalletChoices(): { wallets: WalletRecord[]; loaded: boolean } {
  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let active = true;
    void fetchWallets().then((result) => {
      if (!active) return;
      // Without the list the fields keep the rule's own wallets, which still save.
      if (result.success) setWallets(result.data ?? []);
      setLoaded(true);
    });
    return () => {
      active = false;
    };
  }, []);
  return { wallets, loaded };
}
