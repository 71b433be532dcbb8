/*
 * Lines up fixed blocks at both ends of a row and gives the middle column the width left over. The
 * 55% and 35% bars are shares of that middle column, not of the whole row.
 */
import { StyleSheet, View } from "react-native";

import { radius, scale, spacingX, spacingY, verticalScale } from "./scaling";
import { Skeleton } from "./Skeleton";

/** Placeholder for one transaction row: category icon, title and subtitle, amount and date. */
export function TransactionRowSkeleton() {
  return (
    <View style={styles.row}>
      <Skeleton width={verticalScale(44)} height={verticalScale(44)} radius={radius._12} />
      <View style={styles.middle}>
        <Skeleton width="55%" height={15} />
        <Skeleton width="35%" height={11} />
      </View>
      <View style={styles.end}>
        <Skeleton width={scale(50)} height={14} />
        <Skeleton width={scale(36)} height={11} />
      </View>
    </View>
  );
}

/**
 * `end` aligns to the right, so its 50 and 36 wide bars share their right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingHorizontal: spacingY._10,
  },
  middle: { flex: 1, gap: verticalScale(6) },
  end: { alignItems: "flex-end", gap: verticalScale(6) },
});
