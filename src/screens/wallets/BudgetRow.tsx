/*
 * Draws one budget as a pressable row and leaves the press to its parent. budgetProgress turns the
 * record into a fill fraction and a level; the fraction becomes the bar's width and levelColor
 * turns the level into its colour. The figures above the bar are built separately from the same
 * record, so hiding them leaves the bar as it is.
 */
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { HIDDEN_AMOUNT } from "@/money/amountText";
import { getExpenseCategory } from "@/services/categories";
import type { BudgetRecord } from "@/services/records";
import { type Palette } from "@/ui/palettes";
import { spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { amountOrZero, BUDGET_WARNING_COLOR, type BudgetLevel, budgetProgress } from "./walletCard";

type BudgetRowProps = {
  budget: BudgetRecord;
  hidden: boolean;
  onPress: () => void;
};

/**
 * Green is the fallback for every level other than over and warning, so a level added to
 * BudgetLevel shows green until it gets a branch here.
 */
function levelColor(level: BudgetLevel, palette: Palette): string {
  if (level === "over") return palette.rose;
  return level === "warning" ? BUDGET_WARNING_COLOR : palette.green;
}

/** One monthly budget of a wallet card: category, spent against limit, and a progress bar. */
export function BudgetRow({ budget, hidden, onPress }: BudgetRowProps) {
  const palette = useColors();
  const { format } = useCurrency();
  // The fill is a fraction: 25 spent of 100 gives 0.25 and a width of 25%. The level carries what
  // the width cannot, since 150 of 100 also stops at 100%.
  const progress = budgetProgress(budget);
  // The mask replaces each figure but keeps the slash, so its text is the same for every amount.
  const figures = hidden
    ? `${HIDDEN_AMOUNT} / ${HIDDEN_AMOUNT}`
    : `${format(amountOrZero(budget.spent))} / ${format(amountOrZero(budget.monthlyLimit))}`;
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.labels}>
        <Typo size={13} fontWeight="500" color={palette.neutral200}>
          {getExpenseCategory(budget.category).label}
        </Typo>
        <Typo size={12} color={palette.neutral400} textProps={{ numberOfLines: 1 }}>
          {figures}
        </Typo>
      </View>
      <View style={[styles.track, { backgroundColor: palette.neutral700 }]}>
        <View
          testID="budget-fill"
          style={[
            styles.fill,
            {
              width: `${progress.fill * 100}%`,
              backgroundColor: levelColor(progress.level, palette),
            },
          ]}
        />
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacingY._5 },
  labels: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 8 },
  track: { height: verticalScale(5), borderRadius: 100, overflow: "hidden" },
  fill: { height: "100%", borderRadius: 100 },
});
