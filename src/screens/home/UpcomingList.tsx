import { StyleSheet, View } from "react-native";

import type { UpcomingRecord } from "@/services/records";
import { upcomingDayText } from "@/transactions/repeat";
import { RepeatedRow } from "@/transactions/RepeatedRow";
import type { WalletNames } from "@/transactions/transactionRow";
import { radius, spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type UpcomingListProps = {
  items: readonly UpcomingRecord[];
  walletNames: WalletNames;
  hidden: boolean;
  /** Today, as the device counts days. */
  now: Date;
};

/** The next occurrences recurring rules will add; nothing at all when none are coming. */
export function UpcomingList({ items, walletNames, hidden, now }: UpcomingListProps) {
  const palette = useColors();
  if (items.length === 0) return null;
  return (
    <View style={[styles.card, { backgroundColor: palette.neutral800 }]}>
      <Typo size={14} fontWeight="500" color={palette.neutral300}>
        Upcoming
      </Typo>
      {items.map((item) => (
        <RepeatedRow
          key={`${String(item.ruleId)}:${item.date}`}
          item={item}
          subtitle={upcomingDayText(item.date, now)}
          walletNames={walletNames}
          hidden={hidden}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    // The card above keeps its own gap; this one leaves the same before the list's title.
    marginBottom: spacingY._25,
    borderRadius: radius._17,
    paddingHorizontal: spacingX._12,
    paddingTop: spacingY._10,
    paddingBottom: spacingY._5,
  },
});
