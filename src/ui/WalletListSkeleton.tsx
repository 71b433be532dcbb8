/*
 * Stacks `count` wallet card placeholders with an even gap, four by default. Zero or a negative
 * count leaves the column empty, and index keys suffice for identical cards.
 */
import { StyleSheet, View } from "react-native";

import { spacingY } from "./scaling";
import { WalletCardSkeleton } from "./WalletCardSkeleton";

type WalletListSkeletonProps = { count?: number };

export function WalletListSkeleton({ count = 4 }: WalletListSkeletonProps) {
  return (
    <View style={styles.column}>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <WalletCardSkeleton key={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacingY._15 },
});
