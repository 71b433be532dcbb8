/*
 * Draws an icon badge with its label and, below them, an amount in the icon's colour. It keeps no
 * state and takes its colours from the fixed `colors` set rather than the theme, so it looks the
 * same under any theme. `alignEnd` moves both rows to the far side of the column.
 */
import type { Icon } from "phosphor-react-native";
import { StyleSheet, View } from "react-native";

import { colors } from "@/ui/palettes";
import { radius, spacingX, verticalScale } from "@/ui/scaling";
import { Typo } from "@/ui/Typo";

type CardTotalProps = {
  label: string;
  icon: Icon;
  color: string;
  amount: string;
  alignEnd?: boolean;
};

/**
 * Text props that shrink a long amount to stay on one line, down to half its set size; text still
 * too wide at that size is cut off.
 */
export const FIT_ONE_LINE = { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.5 };

/** One of the balance card's two totals: an arrow badge, its label and the amount. */
export function CardTotal({ label, icon: ArrowIcon, color, amount, alignEnd }: CardTotalProps) {
  return (
    <View style={[styles.column, alignEnd && styles.columnEnd]}>
      <View style={styles.columnLabel}>
        <View style={styles.arrowBadge}>
          <ArrowIcon size={verticalScale(14)} color={color} weight="bold" />
        </View>
        <Typo size={15} fontWeight="500" color={colors.neutral100}>
          {label}
        </Typo>
      </View>
      <Typo size={17} fontWeight="600" color={color} textProps={FIT_ONE_LINE}>
        {amount}
      </Typo>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: verticalScale(5) },
  columnEnd: { alignItems: "flex-end" },
  columnLabel: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  arrowBadge: {
    padding: spacingX._3,
    borderRadius: radius._30,
    backgroundColor: colors.neutral700,
  },
});
