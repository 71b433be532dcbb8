import { TRANSFER } from "@/services/records";
import { useWalletChoices } from "@/transactions/useWalletChoices";
import { type ChosenWallets, WalletFields, withFromWallet } from "@/transactions/WalletFields";

export type RuleWallets = ChosenWallets;

type RuleWalletFieldsProps = {
  type: string;
  value: RuleWallets;
  onChange: (value: RuleWallets) => void;
};

/** A rule's wallet, or for a transfer the wallet it leaves and the one it goes to. */
export function RuleWalletFields({ type, value, onChange }: RuleWalletFieldsProps) {
  const { wallets, loaded } = useWalletChoices();
  return (
    <WalletFields
      transfer={type === TRANSFER}
      wallets={wallets}
      loaded={loaded}
      walletId={value.walletId}
      toWalletId={value.toWalletId}
      onSelectWallet={(walletId) => onChange(withFromWallet(value, walletId))}
      onSelectToWallet={(toWalletId) => onChange({ ...value, toWalletId })}
    />
  );
}
