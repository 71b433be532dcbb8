/*
 * Renders one labelled total in a row, with the given colour on both the dot and the amount and
 * the theme's grey on the label.
 */
import { StyleSheet, View } from "react-native";

import { FIT_ONE_LINE_60 } from "@/ui/fitOneLine";
import { spacingX } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type WalletTotalProps = {
  label: string;
  color: string;
  /**
   * Ready-made text: the caller has already formatted or masked it, so nothing here needs to know
   * about currency or hiding.
   */
  amount: string;
  alignEnd?: boolean;
};

/** A wallet card's income or expense total: a coloured dot, the label and the amount. */
export function WalletTotal({ label, color, amount, alignEnd }: WalletTotalProps) {
  const palette = useColors();
  return (
    <View style={[styles.total, alignEnd && styles.end]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Typo size={12} color={palette.neutral400}>
        {label}
      </Typo>
      <Typo
        size={13}
        fontWeight="600"
        color={color}
        style={styles.amount}
        textProps={FIT_ONE_LINE_60}
      >
        {amount}
      </Typo>
    </View>
  );
}

/**
 * flex: 1 gives two neighbouring totals equal shares. React Native text does not shrink by
 * default, so `amount` needs flexShrink to stay inside its share.
 */
const styles = StyleSheet.create({
  total: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacingX._5 },
  end: { justifyContent: "flex-end" },
  dot: { width: 7, height: 7, borderRadius: 4 },
  amount: { flexShrink: 1 },
});
