/*
 * Lays out the wallet form and wires it to the editor hook, which supplies the field values, the
 * loading flag and the handlers. The component keeps no state of its own: typing calls a setter of
 * the hook, and the new value comes back on the next render. The hook's `editing` flag chooses the
 * title and the submit label and decides whether a delete action exists at all.
 */
import { Trash } from "phosphor-react-native/src/icons/Trash";

import { useCurrency } from "@/holders/CurrencyProvider";
import { NAME_MAX_LENGTH } from "@/services/serverLimits";
import { EditorFrame } from "@/ui/EditorFrame";
import { FormSection } from "@/ui/FormSection";
import { Input } from "@/ui/Input";
import { verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { CurrencySymbol } from "./CurrencySymbol";
import { useWalletEditor } from "./useWalletEditor";
import { WalletIconPicker } from "./WalletIconPicker";

export { getWalletIcon, WALLET_ICONS } from "./walletIcons";
export { WalletIconPicker } from "./WalletIconPicker";

/** Creates a wallet, or changes or deletes the one its parameters name. */
export function WalletModal() {
  const palette = useColors();
  // The currency only decorates the amount field, with its code in the label and its symbol as the
  // icon. The entered text goes to the hook without it.
  const { currency } = useCurrency();
  const editor = useWalletEditor();

  // `void` drops the promise of onSubmit, as the frame expects no result. The delete button only
  // opens the confirmation; nothing is removed until that is accepted.
  return (
    <EditorFrame
      title={editor.editing ? "Update Wallet" : "New Wallet"}
      submitLabel={editor.editing ? "Update Wallet" : "Add Wallet"}
      loading={editor.loading}
      onSubmit={() => void editor.onSubmit()}
      deleteAction={
        editor.editing
          ? {
              label: "Delete wallet",
              content: <Trash size={verticalScale(24)} color={palette.white} weight="bold" />,
              onPress: editor.showDeleteAlert,
            }
          : undefined
      }
      modalProps={editor.modalProps}
      toastProps={editor.toastProps}
    >
      <FormSection label="Wallet Name">
        <Input
          accessibilityLabel="Wallet Name"
          placeholder="Salary"
          maxLength={NAME_MAX_LENGTH}
          value={editor.name}
          onChangeText={editor.setName}
        />
      </FormSection>
      <FormSection label={`Initial Amount (${currency.code})`}>
        <Input
          accessibilityLabel="Initial Amount"
          placeholder="0.00"
          keyboardType="numeric"
          value={editor.amountText}
          onChangeText={editor.onAmountChange}
          icon={<CurrencySymbol symbol={currency.symbol} />}
        />
      </FormSection>
      <FormSection label="Wallet Icon" note="(optional)">
        <WalletIconPicker selected={editor.image} onSelect={editor.setImage} />
      </FormSection>
    </EditorFrame>
  );
}
