import { useCurrency } from "@/holders/CurrencyProvider";
import { TRANSFER } from "@/services/records";
import { useWalletChoices } from "@/transactions/useWalletChoices";
import { WalletDropdown } from "@/transactions/WalletDropdown";
import { FormSection } from "@/ui/FormSection";

export type RuleWallets = { walletId: string; toWalletId: string };

type RuleWalletFieldsProps = {
  type: string;
  value: RuleWallets;
  onChange: (value: RuleWallets) => void;
};

/** A rule's wallet, or for a transfer the wallet it leaves and the one it goes to. */
export function RuleWalletFields({ type, value, onChange }: RuleWalletFieldsProps) {
  const { currency } = useCurrency();
  const { wallets, loaded } = useWalletChoices();
  const field = (
    label: string,
    chosen: string,
    select: (walletId: string) => void,
    excludeId?: string,
  ) => (
    <FormSection label={label}>
      <WalletDropdown
        label={label}
        wallets={wallets}
        loaded={loaded}
        value={chosen}
        symbol={currency.symbol}
        onChange={select}
        excludeId={excludeId}
      />
    </FormSection>
  );

  if (type !== TRANSFER) {
    return field("Wallet", value.walletId, (walletId) => onChange({ ...value, walletId }));
  }
  return (
    <>
      {field("From wallet", value.walletId, (walletId) =>
        // A transfer never goes back into the wallet it leaves.
        onChange({
          walletId,
          toWalletId: value.toWalletId === walletId ? "" : value.toWalletId,
        }),
      )}
      {field(
        "To wallet",
        value.toWalletId,
        (toWalletId) => onChange({ ...value, toWalletId }),
        value.walletId,
      )}
    </>
  );
}
