/*
 * Turns wallet records into labelled options for the shared Dropdown and passes the chosen id up
 * as text.
 */
import { useMemo } from "react";

import type { WalletRecord } from "@/services/records";
import { Dropdown, type DropdownOption } from "@/ui/Dropdown";

import { walletLabel } from "./transactionForm";

type WalletDropdownProps = {
  wallets: readonly WalletRecord[];
  /** The chosen wallet's id as text; empty for none. */
  value: string;
  /** The current currency's symbol, written before each balance. */
  symbol: string;
  onChange: (walletId: string) => void;
};

export function WalletDropdown({ wallets, value, symbol, onChange }: WalletDropdownProps) {
  // Ids become strings to match the text held in value. The list is rebuilt when the symbol
  // changes too, since each label includes it.
  const options = useMemo<DropdownOption[]>(
    () =>
      wallets.map((wallet) => ({ label: walletLabel(wallet, symbol), value: String(wallet.id) })),
    [wallets, symbol],
  );
  return (
    <Dropdown
      options={options}
      value={value}
      placeholder="Select wallet"
      accessibilityLabel="Wallet"
      maxHeight={300}
      onChange={onChange}
    />
  );
}
