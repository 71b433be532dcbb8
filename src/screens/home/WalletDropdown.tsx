import { useMemo } from "react";
import { StyleSheet } from "react-native";
import { Dropdown } from "react-native-element-dropdown";

import type { WalletRecord } from "@/services/records";
import { radius, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { walletLabel } from "./transactionForm";

type WalletDropdownProps = {
  wallets: readonly WalletRecord[];
  /** The chosen wallet's id as text; empty for none. */
  value: string;
  /** The current currency's symbol, written before each balance. */
  symbol: string;
  onChange: (walletId: string) => void;
};

type WalletItem = { label: string; value: string };

export function WalletDropdown({ wallets, value, symbol, onChange }: WalletDropdownProps) {
  const palette = useColors();
  const items = useMemo<WalletItem[]>(
    () =>
      wallets.map((wallet) => ({ label: walletLabel(wallet, symbol), value: String(wallet.id) })),
    [wallets, symbol],
  );
  return (
    <Dropdown
      data={items}
      labelField="label"
      valueField="value"
      value={value || null}
      placeholder="Select wallet"
      maxHeight={300}
      accessibilityLabel="Wallet"
      onChange={(item: WalletItem) => onChange(item.value ?? "")}
      style={[
        styles.field,
        { borderColor: palette.neutral300, backgroundColor: palette.neutral800 },
      ]}
      placeholderStyle={[styles.text, { color: palette.neutral400 }]}
      selectedTextStyle={[styles.text, { color: palette.text }]}
      itemTextStyle={[styles.text, { color: palette.text }]}
      containerStyle={[
        styles.list,
        { backgroundColor: palette.neutral800, borderColor: palette.neutral700 },
      ]}
      activeColor={palette.neutral700}
      iconColor={palette.neutral300}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: verticalScale(54),
    borderWidth: 1,
    borderRadius: radius._15,
    paddingHorizontal: spacingX._15,
  },
  text: { fontSize: verticalScale(14) },
  list: { borderRadius: radius._15, borderWidth: 1, overflow: "hidden" },
});
