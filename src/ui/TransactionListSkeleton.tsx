/*
 * Stacks `count` transaction row placeholders with an even gap, five by default; zero or a
 * negative count leaves the column empty. The identical rows can use their index as key.
 */
import { StyleSheet, View } from "react-native";

import { spacingY } from "./scaling";
import { TransactionRowSkeleton } from "./TransactionRowSkeleton";

type TransactionListSkeletonProps = { count?: number };

export function TransactionListSkeleton({ count = 5 }: TransactionListSkeletonProps) {
  return (
    <View style={styles.column}>
      {Array.from({ length: Math.max(0, count) }, (_, index) => (
        <TransactionRowSkeleton key={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacingY._12 },
});
