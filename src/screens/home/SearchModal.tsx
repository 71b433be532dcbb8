/*
 * Loads one batch of transactions when the screen mounts and narrows it as the user types, without
 * further transaction requests. The rows feed `useTransferNames`, and rows and names together make
 * the search index; the keyword is then applied to that index. The list receives the same names
 * the index was built from, so a transfer can be found by the wallet names it shows.
 */
import { useEffect, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { apiClient, payloadOf } from "@/services/apiClient";
import { mapTransaction, type TransactionRecord } from "@/services/records";
import { TransactionList } from "@/transactions/TransactionList";
import { useTransferNames } from "@/transactions/useTransferNames";
import { BackButton } from "@/ui/BackButton";
import { Header } from "@/ui/Header";
import { Input } from "@/ui/Input";
import { ModalWrapper } from "@/ui/ModalWrapper";
import { spacingX, spacingY } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";

import { buildSearchIndex, filterTransactions } from "./filterTransactions";

/** Keyword search over the user's latest 200 transactions, filtered on the device. */
export function SearchModal() {
  const palette = useColors();
  const [keyword, setKeyword] = useState("");
  const [transactions, setTransactions] = useState<TransactionRecord[]>([]);
  // Starts true, so the first render shows loading rather than the empty message.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared by the cleanup on unmount, after which a late answer changes no state.
    let active = true;
    const load = async () => {
      try {
        const response = await apiClient.get("/transactions?limit=200");
        // A payload that is not an array counts as no transactions.
        const list = payloadOf(response);
        if (active) setTransactions(Array.isArray(list) ? list.map(mapTransaction) : []);
      } catch {
        // A failed load simply leaves nothing to search.
        if (active) setTransactions([]);
      } finally {
        // Runs after success and failure alike, so a failed load ends in the empty message and not
        // in endless loading.
        if (active) setLoading(false);
      }
    };
    void load();
    return () => {
      active = false;
    };
  }, []);

  // Lower-cased once per load, so a keystroke only scans prepared text.
  const transferNames = useTransferNames(transactions);
  // Rebuilt when the rows or the wallet names change.
  const index = useMemo(
    () => buildSearchIndex(transactions, transferNames),
    [transactions, transferNames],
  );
  // The only memo that depends on the keyword, so typing reuses the index.
  const results = useMemo(() => filterTransactions(index, keyword), [index, keyword]);

  return (
    <ModalWrapper bg={palette.neutral900}>
      <View style={styles.container}>
        <Header title="Search" leftIcon={<BackButton />} style={styles.header} />
        <Input
          placeholder="shoes..."
          placeholderTextColor={palette.neutral400}
          value={keyword}
          onChangeText={setKeyword}
          autoCapitalize="none"
          autoCorrect={false}
          containerStyle={styles.input}
        />
        <View style={styles.list}>
          <TransactionList
            data={results}
            loading={loading}
            emptyListMessage="No transactions match your search keywords"
            transferNames={transferNames}
          />
        </View>
      </View>
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20 },
  header: { marginBottom: spacingY._10 },
  input: { marginBottom: spacingY._15 },
  list: { flex: 1 },
});
