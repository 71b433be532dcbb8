/*
 * Lists a wallet's budgets under a header with an add button, and keeps no state. The parent
 * decides through canAdd whether the button works and receives the presses: onAdd for the button,
 * onOpen with the record for a row. With an empty list just the header remains.
 */
import { StyleSheet, TouchableOpacity, View } from "react-native";

import type { BudgetRecord } from "@/services/records";
import { spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { BudgetRow } from "./BudgetRow";

type BudgetSectionProps = {
  /**
   * Drawn in the order given. Ids must be unique within the list, since they become the row keys.
   */
  budgets: readonly BudgetRecord[];
  hidden: boolean;
  /**
   * False blocks the press, greys the label and reports the button as disabled to screen readers.
   */
  canAdd: boolean;
  onAdd: () => void;
  onOpen: (budget: BudgetRecord) => void;
};

const ADD_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function BudgetSection({ budgets, hidden, canAdd, onAdd, onOpen }: BudgetSectionProps) {
  const palette = useColors();
  return (
    <View style={[styles.section, { borderTopColor: palette.neutral700 }]}>
      <View style={styles.header}>
        <Typo size={13} fontWeight="600" color={palette.neutral300}>
          Budgets
        </Typo>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityState={{ disabled: !canAdd }}
          disabled={!canAdd}
          onPress={onAdd}
          hitSlop={ADD_SLOP}
        >
          <Typo size={13} fontWeight="600" color={canAdd ? palette.primary : palette.neutral500}>
            + Add
          </Typo>
        </TouchableOpacity>
      </View>
      {budgets.map((budget) => (
        <BudgetRow
          key={String(budget.id)}
          budget={budget}
          hidden={hidden}
          onPress={() => onOpen(budget)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderTopWidth: 1, paddingTop: spacingY._10, gap: spacingY._10 },
  header: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
});
