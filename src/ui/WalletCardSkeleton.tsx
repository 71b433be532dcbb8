/*
 * Stacks a header, a thin bar and two captions with the card's own padding and corners. In the
 * header the title column takes the width left between the round icon and the amount block, and
 * its percentage bars are measured against that column.
 */
import { StyleSheet, View } from "react-native";

import { radius, scale, spacingX, verticalScale } from "./scaling";
import { Skeleton } from "./Skeleton";

/** Placeholder for one wallet card: header row, budget progress bar and its two captions. */
export function WalletCardSkeleton() {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Skeleton width={verticalScale(46)} height={verticalScale(46)} radius={100} />
        <View style={styles.titles}>
          <Skeleton width="45%" height={15} />
          <Skeleton width="30%" height={11} />
        </View>
        <Skeleton width={scale(60)} height={18} />
      </View>
      <Skeleton height={verticalScale(4)} radius={4} />
      <View style={styles.captions}>
        <Skeleton width={scale(80)} height={12} />
        <Skeleton width={scale(80)} height={12} />
      </View>
    </View>
  );
}

/**
 * `space-between` pushes the two equal caption blocks to the card's opposite edges.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radius._17,
    padding: spacingX._15,
    gap: verticalScale(12),
  },
  header: { flexDirection: "row", alignItems: "center", gap: spacingX._12 },
  titles: { flex: 1, gap: verticalScale(6) },
  captions: { flexDirection: "row", justifyContent: "space-between" },
});
