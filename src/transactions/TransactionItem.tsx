/*
 * Draws one pressable transaction row that fades and slides in once per mount. The record, palette
 * and wallet names pass through helpers that give the label, icon, colours, detail line, amount
 * and date, and those same texts are joined into the spoken label. One animated value drives both
 * opacity and vertical offset. The comparison functions decide whether new props redraw the row,
 * so a prop or record field missing from them can change without showing.
 */
import { memo, useEffect, useState } from "react";
import { Animated, Platform, StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { transactionAmountText } from "@/money/amountText";
import { isTransfer, type TransactionRecord } from "@/services/records";
import { startAfterNextPaint } from "@/ui/afterNextPaint";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { rowLook } from "./rowLook";
import { transactionDetailLine, transactionShortDate, type WalletNames } from "./transactionRow";

/**
 * Rows appear one after another: index 0 starts at once, index 3 after 150 ms, and index 12 or
 * higher after 600 ms.
 */
const ENTRY_DELAY_STEP_MS = 50;
// Rows mounted later by scrolling must not sit invisible for seconds.
const MAX_ENTRY_DELAY_STEPS = 12;
/**
 * How far below its resting place a row starts.
 */
const ENTRY_OFFSET = 20;
/**
 * React Native's web target has no native animation driver. Elsewhere the native driver handles
 * opacity and transforms but not layout properties such as height, so animating one of those here
 * would fail.
 */
const USE_NATIVE_DRIVER = Platform.OS !== "web";
// Two wallet names can outgrow the row; category labels keep the wrapping they always had.
const ONE_LINE = { numberOfLines: 1 } as const;

/**
 * A prop added here must also be added to sameProps, or a change to it alone will leave the old
 * row on screen.
 */
type TransactionItemProps = {
  item: TransactionRecord;
  index: number;
  /**
   * Compared by identity, so a caller that passes a new inline function on each render redraws its
   * rows each time.
   */
  handleClick: (item: TransactionRecord) => void;
  surfaceColor: string;
  hidden?: boolean;
  walletNames?: WalletNames;
  /** Names for a transfer's two wallets where ordinary rows name none; else `walletNames`. */
  transferNames?: WalletNames;
};

/** One transaction row; a reload that brings an equal record does not redraw it. */
export const TransactionItem = memo(function TransactionItem({
  item,
  index,
  handleClick,
  surfaceColor,
  hidden = false,
  walletNames,
  transferNames,
}: TransactionItemProps) {
  // memo compares props alone. A change in context that these hooks read still redraws the row,
  // whatever sameProps answers.
  const palette = useColors();
  const { format } = useCurrency();
  // The initialiser runs once per mount, so redraws keep the same value. Creating it in the render
  // body would put the row back to opacity 0 on each redraw, with no effect run to bring it in
  // again.
  const [entry] = useState(() => new Animated.Value(0));

  // Started after the frame that first shows the row, so a list's first draw is followed by its
  // next frame without waiting for every row's animation to be built.
  useEffect(
    () =>
      startAfterNextPaint(() =>
        Animated.spring(entry, {
          toValue: 1,
          delay: Math.min(index, MAX_ENTRY_DELAY_STEPS) * ENTRY_DELAY_STEP_MS,
          damping: 30,
          mass: 3,
          stiffness: 250,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ),
    // Only the first appearance animates; a later index change must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry],
  );

  // The look and the detail take different maps. The look uses transferNames and falls back to
  // walletNames only when that is null or undefined, so an empty transferNames object still wins.
  // The detail line gets walletNames alone.
  const transfer = isTransfer(item);
  const category = rowLook(item, palette, transferNames ?? walletNames);
  const CategoryIcon = category.icon;
  const detail = transactionDetailLine(item, walletNames);
  const amountText = transactionAmountText(item, hidden, format);
  const amountColor = category.amountColor;
  const date = transactionShortDate(item.date);

  // Entry 0 gives an offset of 20, 0.5 gives 10 and 1 gives 0. The spring is underdamped and
  // passes 1 before settling; interpolation extends beyond its range by default, so the row rises
  // slightly above its place and then drops back.
  const translateY = entry.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_OFFSET, 0] });

  return (
    <Animated.View style={{ opacity: entry, transform: [{ translateY }] }}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={[category.label, detail, amountText, date].filter(Boolean).join(", ")}
        onPress={() => handleClick(item)}
        style={[styles.row, { backgroundColor: surfaceColor }]}
      >
        <View style={[styles.tile, { backgroundColor: category.bgColor }]}>
          <CategoryIcon size={verticalScale(25)} color={palette.white} weight="fill" />
        </View>
        <View style={styles.texts}>
          <Typo size={17} textProps={transfer ? ONE_LINE : undefined}>
            {category.label}
          </Typo>
          <Typo size={12} color={palette.neutral400} textProps={{ numberOfLines: 1 }}>
            {detail}
          </Typo>
        </View>
        <View style={styles.amountColumn}>
          <Typo fontWeight="500" color={amountColor}>
            {amountText}
          </Typo>
          <Typo size={13} color={palette.neutral400}>
            {date}
          </Typo>
        </View>
      </TouchableOpacity>
    </Animated.View>
  );
}, sameProps);

/**
 * Answers whether two records would draw the same row. Dates are compared by their time value,
 * because a reload brings new Date objects for the same moment. Object.is treats NaN as equal to
 * NaN, so an invalid amount or date does not force a redraw on each reload.
 */
function sameRecord(a: TransactionRecord, b: TransactionRecord): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.uid === b.uid &&
      a.walletId === b.walletId &&
      a.toWalletId === b.toWalletId &&
      a.type === b.type &&
      Object.is(a.amount, b.amount) &&
      a.category === b.category &&
      a.description === b.description &&
      a.image === b.image &&
      Object.is(a.date.getTime(), b.date.getTime()))
  );
}

/**
 * True means React keeps the earlier output, including a press handler that holds the earlier
 * item; sameRecord makes sure that item matches in the listed fields. The name maps are compared
 * by identity, so a caller must keep the same object while the names are unchanged. The record
 * comes last because it is the longest check.
 */
function sameProps(prev: TransactionItemProps, next: TransactionItemProps): boolean {
  return (
    prev.index === next.index &&
    prev.handleClick === next.handleClick &&
    prev.surfaceColor === next.surfaceColor &&
    prev.hidden === next.hidden &&
    prev.walletNames === next.walletNames &&
    prev.transferNames === next.transferNames &&
    sameRecord(prev.item, next.item)
  );
}

/**
 * The text column takes the width left over by the tile and the amount, so long text is cut or
 * wrapped there. An aspect ratio of 1 keeps the tile square at its scaled height.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    marginBottom: spacingY._12,
    padding: spacingY._10,
    paddingHorizontal: spacingX._10,
    borderRadius: radius._17,
  },
  tile: {
    height: verticalScale(44),
    aspectRatio: 1,
    justifyContent: "center",
    alignItems: "center",
    borderRadius: radius._12,
    borderCurve: "continuous",
  },
  texts: { flex: 1, gap: 2.5 },
  amountColumn: { alignItems: "flex-end", gap: 3 },
});
