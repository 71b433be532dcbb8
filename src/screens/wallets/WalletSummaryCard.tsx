/*
 * Shows the totals over the wallets on one card: the balance on top, income and expenses side by
 * side below. The sums and both flags come from the caller, and the eye button merely reports a
 * press, so the card changes only when new props arrive. The three amounts go through the same
 * helper, which keeps them in step while loading or hidden.
 */
import { ArrowDown } from "phosphor-react-native/src/icons/ArrowDown";
import { ArrowUp } from "phosphor-react-native/src/icons/ArrowUp";
import { Eye } from "phosphor-react-native/src/icons/Eye";
import { EyeSlash } from "phosphor-react-native/src/icons/EyeSlash";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { HIDDEN_AMOUNT } from "@/money/amountText";
import type { WalletTotals } from "@/money/walletTotals";
import { ArrowTotal } from "@/ui/ArrowTotal";
import { FadeSlideIn } from "@/ui/FadeSlideIn";
import { FIT_ONE_LINE } from "@/ui/fitOneLine";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type WalletSummaryCardProps = {
  totals: WalletTotals;
  loading: boolean;
  /**
   * Owned by the caller, which must flip it in onToggleHidden for the button to have an effect.
   */
  hidden: boolean;
  onToggleHidden: () => void;
};

/**
 * Stands in for the amounts until the totals are loaded, so an unfinished sum is not mistaken for
 * a real one.
 */
const LOADING_VALUE = "—";

/** Summed balance, income and expenses of every wallet, with the app-wide eye toggle. */
export function WalletSummaryCard({
  totals,
  loading,
  hidden,
  onToggleHidden,
}: WalletSummaryCardProps) {
  const palette = useColors();
  const { format } = useCurrency();
  // Loading is tested before hidden, so a card that is both shows the dash. Once loaded, 1200
  // appears as the mask when hidden and as formatted currency otherwise.
  const shown = (value: number) =>
    loading ? LOADING_VALUE : hidden ? HIDDEN_AMOUNT : format(value);
  // The icon shows the present state, a struck-out eye while amounts are hidden, whereas the
  // button's accessibility label names what a press will do.
  const EyeIcon = hidden ? EyeSlash : Eye;

  return (
    <FadeSlideIn duration={400} style={styles.frame}>
      <View testID="wallets-summary" style={[styles.card, { backgroundColor: palette.neutral800 }]}>
        <View style={styles.captionRow}>
          <Typo size={15} fontWeight="500" color={palette.neutral300}>
            Total Balance
          </Typo>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={hidden ? "Show balance" : "Hide balance"}
            onPress={onToggleHidden}
            hitSlop={8}
          >
            <EyeIcon size={verticalScale(22)} color={palette.neutral300} />
          </TouchableOpacity>
        </View>
        <Typo size={32} fontWeight="bold" textProps={FIT_ONE_LINE}>
          {shown(totals.balance)}
        </Typo>
        <View style={[styles.divider, { backgroundColor: palette.neutral700 }]} />
        <View style={styles.halves}>
          <ArrowTotal
            look="half"
            label="Income"
            icon={ArrowDown}
            color={palette.green}
            amount={shown(totals.income)}
          />
          <View style={[styles.rule, { backgroundColor: palette.neutral700 }]} />
          <ArrowTotal
            look="half"
            label="Expenses"
            icon={ArrowUp}
            color={palette.rose}
            amount={shown(totals.expenses)}
          />
        </View>
      </View>
    </FadeSlideIn>
  );
}

/**
 * `halves` centres its children vertically, so the one-unit `rule`, which has no content, needs
 * alignSelf: "stretch" to get any height. The `divider` is the opposite case: its height is fixed
 * and its width comes from the column.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: spacingY._25 },
  card: {
    borderRadius: radius._20,
    paddingHorizontal: spacingX._20,
    paddingVertical: spacingY._20,
    gap: spacingY._10,
  },
  captionRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  divider: { height: 1, marginVertical: spacingY._5 },
  halves: { flexDirection: "row", alignItems: "center", gap: spacingX._12 },
  rule: { width: 1, alignSelf: "stretch" },
});
