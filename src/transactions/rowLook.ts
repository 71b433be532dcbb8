import type { Icon } from "phosphor-react-native";
import { ArrowsLeftRight } from "phosphor-react-native/src/icons/ArrowsLeftRight";

import { getTransactionCategory } from "@/services/categories";
import { isTransfer, type TransactionRecord } from "@/services/records";
import type { Palette } from "@/ui/palettes";

import { transferTitle, type WalletNames } from "./transactionRow";

export type RowLook = { label: string; icon: Icon; bgColor: string; amountColor: string };

type Drawn = Pick<TransactionRecord, "type" | "walletId"> & {
  category?: string | null;
  toWalletId?: TransactionRecord["walletId"] | null;
};

/**
 * The tile, title and amount colour of a row. A transfer is drawn in neutral tones: it moves
 * money between two of the user's wallets, it neither earns nor spends it.
 */
export function rowLook(item: Drawn, palette: Palette, walletNames?: WalletNames): RowLook {
  if (isTransfer(item)) {
    return {
      label: transferTitle(item, walletNames),
      icon: ArrowsLeftRight,
      bgColor: palette.neutral500,
      amountColor: palette.neutral200,
    };
  }
  const category = getTransactionCategory(item.type, item.category);
  return {
    label: category.label,
    icon: category.icon,
    bgColor: category.bgColor,
    amountColor: item.type === "income" ? palette.green : palette.rose,
  };
}
