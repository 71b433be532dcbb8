import { useCurrency } from "@/holders/CurrencyProvider";
import type { WalletRecord } from "@/services/records";
import { FormSection } from "@/ui/FormSection";

import { WalletDropdown } from "./WalletDropdown";

export type ChosenWallets = { walletId: string; toWalletId: string };

/** `current` with `walletId` as the wallet money leaves; a transfer never goes back into it. */
export function withFromWallet<T extends ChosenWallets>(current: T, walletId: string): T {
  return {
    ...current,
    walletId,
    toWalletId: current.toWalletId === walletId ? "" : current.toWalletId,
  };
}

type WalletFieldsProps = ChosenWallets & {
  transfer: boolean;
  wallets: WalletRecord[];
  loaded: boolean;
  onSelectWallet: (walletId: string) => void;
  onSelectToWallet: (walletId: string) => void;
};

/** The wallet field, or for a transfer the wallet it leaves and the one it goes to. */
export function WalletFields({
  transfer,
  wallets,
  loaded,
  walletId,
  toWalletId,
  onSelectWallet,
  onSelectToWallet,
}: WalletFieldsProps) {
  const { currency } = useCurrency();
  const field = (
    label: string,
    value: string,
    onChange: (walletId: string) => void,
    excludeId?: string,
  ) => (
    <FormSection label={label}>
      <WalletDropdown
        label={label}
        wallets={wallets}
        loaded={loaded}
        value={value}
        symbol={currency.symbol}
        onChange={onChange}
        excludeId={excludeId}
      />
    </FormSection>
  );

  if (!transfer) return field("Wallet", walletId, onSelectWallet);
  return (
    <>
      {field("From wallet", walletId, onSelectWallet)}
      {field("To wallet", toWalletId, onSelectToWallet, walletId)}
    </>
  );
}
