import { useMemo } from "react";

import { plainDecimal } from "@/money/amountText";
import type { WalletRecord } from "@/services/records";
import { Dropdown, type DropdownOption } from "@/ui/Dropdown";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type WalletDropdownProps = {
  wallets: readonly WalletRecord[];
  /** False until the wallets have arrived, so a slow load does not read as "no wallets". */
  loaded: boolean;
  /** The chosen wallet's id as text; empty for none. */
  value: string;
  /** The current currency's symbol, written before each balance. */
  symbol: string;
  onChange: (walletId: string) => void;
  /** The field's name; "Wallet" unless told. */
  label?: string;
  /** A wallet not to offer: a transfer's receiving wallet is never the one it leaves. */
  excludeId?: string;
};

/** "{name} ({symbol}{amount})", the amount in plain decimals: "Cash ($12.5)". */
export function walletLabel(wallet: WalletRecord, symbol: string): string {
  return `${wallet.name} (${symbol}${plainDecimal(wallet.amount)})`;
}

export const NO_WALLETS_TEXT = "No wallets yet. Create one on the Wallets tab first.";

export function WalletDropdown({
  wallets,
  loaded,
  value,
  symbol,
  onChange,
  label = "Wallet",
  excludeId,
}: WalletDropdownProps) {
  const palette = useColors();
  const options = useMemo<DropdownOption[]>(
    () =>
      wallets
        .filter((wallet) => excludeId === undefined || String(wallet.id) !== excludeId)
        .map((wallet) => ({ label: walletLabel(wallet, symbol), value: String(wallet.id) })),
    [wallets, symbol, excludeId],
  );
  // An empty list would only open a blank sheet; say where wallets come from instead.
  if (loaded && options.length === 0 && value === "") {
    return (
      <Typo size={14} color={palette.neutral400}>
        {NO_WALLETS_TEXT}
      </Typo>
    );
  }
  return (
    <Dropdown
      options={options}
      value={value}
      placeholder="Select wallet"
      accessibilityLabel={label}
      maxHeight={300}
      onChange={onChange}
    />
  );
}
