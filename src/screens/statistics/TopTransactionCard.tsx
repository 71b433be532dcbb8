/*
 * Shows the largest transaction's text and amount in one row, coloured by its type. Loading wins
 * over data: even when a transaction is already there, dashes in a muted colour replace it until
 * loading ends. The card keeps its place meanwhile, and goes away only if loading ends with no
 * transaction.
 */
import { TrendUp } from "phosphor-react-native/src/icons/TrendUp";
import { StyleSheet, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import type { TransactionRecord } from "@/services/records";
import { FIT_ONE_LINE } from "@/ui/fitOneLine";
import { radius, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { withAlpha } from "@/ui/withAlpha";

import { cardStyles, FAINT } from "./cardStyles";
import { topTransactionText } from "./statsFigures";

type TopTransactionCardProps = {
  transaction: TransactionRecord | undefined;
  loading: boolean;
};

/** The period's largest transaction; hidden when the period has none and nothing is loading. */
export function TopTransactionCard({ transaction, loading }: TopTransactionCardProps) {
  const palette = useColors();
  const { format } = useCurrency();
  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (!loading && !transaction) return null;

  // Past the return above, a missing transaction implies loading. The second test is still needed
  // here and below, as it lets TypeScript treat the transaction as defined.
  const text = loading || !transaction ? "----" : topTransactionText(transaction);
  const amount = loading || !transaction ? "----" : format(transaction.amount);
  // Muted for the dashes, green for income and rose for any other type.
  const amountColor =
    loading || !transaction
      ? palette.neutral400
      : transaction.type === "income"
        ? palette.green
        : palette.rose;

  return (
    <View style={[cardStyles.card, styles.row, { backgroundColor: palette.neutral800 }]}>
      <View style={[styles.badge, { backgroundColor: withAlpha(palette.primary, FAINT) }]}>
        <TrendUp size={verticalScale(20)} color={palette.primary} weight="bold" />
      </View>
      <View style={styles.texts}>
        <Typo size={13} color={palette.neutral400}>
          Top Transaction
        </Typo>
        <Typo size={16} fontWeight="600" textProps={{ numberOfLines: 1 }}>
          {text}
        </Typo>
      </View>
      <Typo size={17} fontWeight="700" color={amountColor} textProps={FIT_ONE_LINE}>
        {amount}
      </Typo>
    </View>
  );
}

/**
 * The texts take the width the badge and amount leave, so a long description is cut instead of
 * pushing the amount out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacingX._12 },
  badge: {
    width: verticalScale(40),
    height: verticalScale(40),
    borderRadius: radius._12,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: verticalScale(2) },
});
