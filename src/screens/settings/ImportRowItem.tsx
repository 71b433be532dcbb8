/*
 * Draws one statement row from two sources: the figures come from the previewed row, while the
 * tick and the category come from the user's choice. The component keeps no state. A press reports
 * the line number or the row to the parent, which changes the choice and passes it back. It is
 * memoised, so in a long list a row is drawn again when its props, the theme or the currency
 * change.
 */
import { CaretDown } from "phosphor-react-native/src/icons/CaretDown";
import { CheckSquare } from "phosphor-react-native/src/icons/CheckSquare";
import { Square } from "phosphor-react-native/src/icons/Square";
import { memo } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { transactionAmountText } from "@/money/amountText";
import { getTransactionCategory } from "@/services/categories";
import type { ImportRow } from "@/services/records";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { type RowChoice, rowDateText } from "./importRows";

/**
 * For memo to help, the parent must keep both callbacks and the choice objects of untouched rows
 * identical between renders.
 */
type ImportRowItemProps = {
  row: ImportRow;
  choice: RowChoice;
  /**
   * Gets the line number, which is the key the choices are stored under, and not the row's
   * position in the list.
   */
  onToggle: (line: number) => void;
  /** Opens the category picker for an expense row. */
  onPickCategory: (row: ImportRow) => void;
};

/** One previewed statement row: a tick to import it, its figures and its category. */
export const ImportRowItem = memo(function ImportRowItem({
  row,
  choice,
  onToggle,
  onPickCategory,
}: ImportRowItemProps) {
  const palette = useColors();
  const { format } = useCurrency();
  // Used in the visible text and in both labels, which tells apart rows with the same description.
  // "2026-03-05" reads as "5 Mar 2026".
  const date = rowDateText(row.date);
  // Income rows have a fixed category: the button is disabled and loses its caret, and the amount
  // turns green instead of rose.
  const income = row.type === "income";
  // Looked up from the choice and not from row.category, so a newly picked category shows at once.
  // The row's type takes part in the lookup.
  const category = getTransactionCategory(row.type, choice.category);
  // The icon is picked as a component, and the capital letter matters: JSX would take a lowercase
  // name for a built-in element.
  const Tick = choice.included ? CheckSquare : Square;
  return (
    <View style={[styles.row, { borderBottomColor: palette.neutral700 }]}>
      <TouchableOpacity
        accessibilityRole="checkbox"
        accessibilityLabel={`${row.description}, ${date}`}
        accessibilityState={{ checked: choice.included }}
        // react-native-web ignores accessibilityState; this carries the tick into the DOM.
        aria-checked={choice.included}
        onPress={() => onToggle(row.line)}
        style={styles.tickArea}
      >
        <Tick
          size={verticalScale(24)}
          weight={choice.included ? "fill" : "regular"}
          color={choice.included ? palette.primary : palette.neutral400}
        />
        <View style={styles.texts}>
          <Typo
            size={14}
            fontWeight="500"
            color={choice.included ? palette.text : palette.neutral400}
            textProps={{ numberOfLines: 1 }}
          >
            {row.description}
          </Typo>
          <View style={styles.meta}>
            <Typo size={12} color={palette.neutral400}>
              {date}
            </Typo>
            {row.duplicate ? (
              <Typo
                size={11}
                fontWeight="600"
                color={palette.rose}
                style={[styles.tag, { borderColor: palette.rose }]}
              >
                Duplicate
              </Typo>
            ) : null}
          </View>
        </View>
      </TouchableOpacity>
      <View style={styles.end}>
        <Typo size={14} fontWeight="600" color={income ? palette.green : palette.rose}>
          {transactionAmountText(row, false, format)}
        </Typo>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`Category of ${row.description}, ${date}`}
          accessibilityHint={category.label}
          disabled={income}
          onPress={() => onPickCategory(row)}
          style={[styles.category, { backgroundColor: palette.neutral700 }]}
        >
          <View style={[styles.dot, { backgroundColor: category.bgColor }]} />
          <Typo size={12} color={palette.textLight} textProps={{ numberOfLines: 1 }}>
            {category.label}
          </Typo>
          {income ? null : <CaretDown size={verticalScale(12)} color={palette.neutral400} />}
        </TouchableOpacity>
      </View>
    </View>
  );
});

/**
 * The end column is held to 45 percent of the row, so a long amount or category label cannot
 * squeeze out the description. The dot's radius is half its side, 4 against 8 before scaling,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    paddingVertical: spacingY._10,
    borderBottomWidth: 1,
  },
  tickArea: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  texts: { flex: 1, gap: spacingY._5 },
  meta: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  tag: {
    borderWidth: 1,
    borderRadius: radius._6,
    paddingHorizontal: spacingX._5,
    overflow: "hidden",
  },
  end: { alignItems: "flex-end", gap: spacingY._5, maxWidth: "45%" },
  category: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._5,
    paddingHorizontal: spacingX._7,
    paddingVertical: spacingY._5,
    borderRadius: radius._10,
  },
  dot: { width: verticalScale(8), height: verticalScale(8), borderRadius: verticalScale(4) },
});
