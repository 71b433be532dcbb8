/*
 * Draws one line for a repeated transaction: an icon tile, two lines of text and the amount.
 * `rowLook` turns the item, the palette and the wallet names into the icon, the colours and a
 * fallback title, and `transactionAmountText` writes the amount with the currency provider's
 * `format`. The same content goes into a button or a plain view, so both kinds of row look and
 * read alike.
 */
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { transactionAmountText } from "@/money/amountText";
import type { RepeatedTransaction } from "@/services/records";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { rowLook } from "./rowLook";
import type { WalletNames } from "./transactionRow";

type RepeatedRowProps = {
  item: RepeatedTransaction;
  /** The second line: when it comes next, how often, paused. */
  subtitle: string;
  walletNames?: WalletNames;
  hidden?: boolean;
  /** Without it the row is a plain line, not a button. */
  onPress?: () => void;
};

/** A transaction a recurring rule makes: its description (or kind), a note, and its amount. */
export function RepeatedRow({
  item,
  subtitle,
  walletNames,
  hidden = false,
  onPress,
}: RepeatedRowProps) {
  const palette = useColors();
  const { format } = useCurrency();
  const look = rowLook(item, palette, walletNames);
  const Glyph = look.icon;
  // `||` rather than `??`, so that an empty description falls back to the label as well as a
  // missing one.
  const title = item.description || look.label;
  // `hidden` reaches only the amount; the title and the subtitle are drawn either way.
  const amount = transactionAmountText(item, hidden, format);
  const content = (
    <>
      <View style={[styles.tile, { backgroundColor: look.bgColor }]}>
        <Glyph size={verticalScale(20)} color={palette.white} weight="fill" />
      </View>
      <View style={styles.texts}>
        <Typo size={15} textProps={{ numberOfLines: 1 }}>
          {title}
        </Typo>
        <Typo size={12} color={palette.neutral400} textProps={{ numberOfLines: 1 }}>
          {subtitle}
        </Typo>
      </View>
      <Typo size={15} fontWeight="500" color={look.amountColor}>
        {amount}
      </Typo>
    </>
  );
  // Each wrapper is a single element to a screen reader, so this label speaks for the texts
  // inside, in the order they are drawn. It reuses `amount` as drawn, so the spoken row gives away
  // no more than the visible one.
  const label = [title, subtitle, amount].join(", ");
  return onPress ? (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      {content}
    </TouchableOpacity>
  ) : (
    <View accessible accessibilityLabel={label} style={styles.row}>
      {content}
    </View>
  );
}

/**
 * The texts take the width left between the tile and the amount, so a long title is cut to its one
 * line instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    paddingVertical: spacingY._7,
  },
  tile: {
    height: verticalScale(36),
    aspectRatio: 1,
    justifyContent: "center",
    alignItems: "center",
    borderRadius: radius._10,
  },
  texts: { flex: 1, gap: 2 },
});
