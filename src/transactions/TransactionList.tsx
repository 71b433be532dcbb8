import { useRouter } from "expo-router";
import type { ReactElement } from "react";
import { useCallback } from "react";
import { FlatList, type ListRenderItem, StyleSheet, View } from "react-native";

import type { TransactionRecord } from "@/services/records";
import { spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { TransactionListSkeleton } from "@/ui/TransactionListSkeleton";
import { Typo } from "@/ui/Typo";
import { useStagedRows } from "@/ui/useStagedRows";

import { TransactionItem } from "./TransactionItem";
import { transactionRouteParams, type WalletNames } from "./transactionRow";

type TransactionListProps = {
  data: readonly TransactionRecord[];
  title?: string;
  loading?: boolean;
  emptyListMessage?: string;
  hidden?: boolean;
  walletNames?: WalletNames;
  /** Names a transfer's two wallets in a list whose ordinary rows name no wallet. */
  transferNames?: WalletNames;
  /** Drawn above the title inside the same scroller (the home screen puts its card here). */
  header?: ReactElement;
  /** False when the list sits inside a caller's own vertical scroller. */
  scrollEnabled?: boolean;
  /** Room below the last row, so that a floating button over the list covers no amount. */
  bottomSpace?: number;
  /** Rows drawn at once; a short list passes its whole length (see Home). */
  initialRows?: number;
};

const keyOf = (item: TransactionRecord) => String(item.id);

// A screenful under the home card, with one to spare: row heights follow the screen's height,
// so from 320x568 to 430x932 four to five rows show above the tab bar. Drawn before the rest of
// a first load.
const FIRST_PASS_ROWS = 6;

export function TransactionList({
  data,
  title,
  loading = false,
  emptyListMessage,
  hidden = false,
  walletNames,
  transferNames,
  header,
  scrollEnabled = true,
  bottomSpace,
  initialRows = 10,
}: TransactionListProps) {
  const palette = useColors();
  const router = useRouter();
  const rows = useStagedRows(data, FIRST_PASS_ROWS);

  const handleClick = useCallback(
    (item: TransactionRecord) => {
      router.push({ pathname: "/(modals)/transactionModal", params: transactionRouteParams(item) });
    },
    [router],
  );

  const surfaceColor = palette.neutral800;
  const renderItem = useCallback<ListRenderItem<TransactionRecord>>(
    ({ item, index }) => (
      <TransactionItem
        item={item}
        index={index}
        handleClick={handleClick}
        surfaceColor={surfaceColor}
        hidden={hidden}
        walletNames={walletNames}
        transferNames={transferNames}
      />
    ),
    [handleClick, surfaceColor, hidden, walletNames, transferNames],
  );

  const listHeader =
    header || title ? (
      <View>
        {header}
        {title ? (
          <Typo size={20} fontWeight="500" style={styles.title}>
            {title}
          </Typo>
        ) : null}
      </View>
    ) : null;

  const listFooter = loading ? (
    <TransactionListSkeleton />
  ) : data.length === 0 && emptyListMessage ? (
    <Typo size={15} color={palette.neutral400} style={styles.empty}>
      {emptyListMessage}
    </Typo>
  ) : null;

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={listHeader}
      ListFooterComponent={listFooter}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.content,
        bottomSpace !== undefined && { paddingBottom: bottomSpace },
      ]}
      // A small window keeps long lists (search loads 200) to a screenful or two of rows.
      initialNumToRender={initialRows}
      maxToRenderPerBatch={8}
      windowSize={3}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacingY._60 },
  title: { marginBottom: spacingY._15 },
  empty: { textAlign: "center", marginTop: spacingY._15 },
});
