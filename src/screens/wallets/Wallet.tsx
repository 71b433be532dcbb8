/*
 * Builds the wallets tab from the lists useWalletLists loads. getTotals reduces the wallets to the
 * figures of the summary card, and budgetsByWallet groups the budgets so that each list item gets
 * its own. While loading, the skeleton takes the list's place, with the summary still above it.
 * The hidden flag is shared: the summary card toggles it and each item receives it.
 */
import { useRouter } from "expo-router";
import { Plus } from "phosphor-react-native/src/icons/Plus";
import { useMemo } from "react";
import { FlatList, StyleSheet, TouchableOpacity, View } from "react-native";

import { useBalanceVisibility } from "@/holders/BalanceVisibilityProvider";
import { getTotals } from "@/money/walletTotals";
import type { BudgetRecord, WalletRecord } from "@/services/records";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Toast } from "@/ui/Toast";
import { Typo } from "@/ui/Typo";
import { useToast } from "@/ui/useToast";
import { WalletListSkeleton } from "@/ui/WalletListSkeleton";

import { useWalletLists } from "./useWalletLists";
import { budgetsByWallet } from "./walletCard";
import { WalletListItem } from "./WalletListItem";
import { WalletsEmptyState } from "./WalletsEmptyState";
import { WalletSummaryCard } from "./WalletSummaryCard";

/**
 * One shared array, so a wallet without budgets gets the same reference at every render; a literal
 * in renderItem would be a new prop value each time.
 */
const NO_BUDGETS: readonly BudgetRecord[] = [];
/**
 * Sizes the button and the list's bottom padding, so the two change together.
 */
const ADD_BUTTON_SIZE = verticalScale(56);

/** Wallets tab: the summed totals, every wallet with its budgets, and the add button. */
export function Wallet() {
  const palette = useColors();
  const router = useRouter();
  const { hidden, toggleHidden } = useBalanceVisibility();
  const { showToast, toastProps } = useToast();
  // The hook reports a failed wallet load through showToast; the Toast at the end of the tree
  // displays it.
  const { wallets, budgets, loading } = useWalletLists(showToast);
  // Regrouped only when budgets changes. The lookup below uses String(item.id), so the map's keys
  // must be strings: a wallet with id 7 is found under "7".
  const grouped = useMemo(() => budgetsByWallet(budgets), [budgets]);
  const totals = getTotals(wallets);

  // Handed to the list as an element. A component defined in here would have a new type at each
  // render, and React would remount the summary card.
  const header = (
    <>
      <WalletSummaryCard
        totals={totals}
        loading={loading}
        hidden={hidden}
        onToggleHidden={toggleHidden}
      />
      <Typo size={18} fontWeight="600" style={styles.sectionTitle}>
        Accounts
      </Typo>
    </>
  );

  // FlatList draws ListEmptyComponent only for empty data, so loading passes an empty array even
  // if wallets are at hand; otherwise the skeleton could not appear.
  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <Typo size={24} fontWeight="700" style={styles.title}>
          My Wallets
        </Typo>
        <FlatList<WalletRecord>
          data={loading ? [] : wallets}
          keyExtractor={(wallet) => String(wallet.id)}
          renderItem={({ item, index }) => (
            <WalletListItem
              item={item}
              index={index}
              router={router}
              hidden={hidden}
              budgets={grouped.get(String(item.id)) ?? NO_BUDGETS}
            />
          )}
          ListHeaderComponent={header}
          ListEmptyComponent={loading ? <WalletListSkeleton /> : <WalletsEmptyState />}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Add wallet"
          onPress={() => router.push("/(modals)/walletModal")}
          style={[styles.addButton, { backgroundColor: palette.primary }]}
        >
          <Plus size={verticalScale(24)} color={palette.black} weight="bold" />
        </TouchableOpacity>
      </View>
      <Toast {...toastProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20, marginTop: verticalScale(8) },
  title: { marginBottom: spacingY._15 },
  sectionTitle: { marginBottom: spacingY._12 },
  // Room below the last card for the add button and its margin, so no amount sits under it.
  list: { paddingBottom: ADD_BUTTON_SIZE + spacingY._20 * 2 },
  addButton: {
    position: "absolute",
    right: spacingX._20,
    bottom: spacingY._20,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: 100,
    justifyContent: "center",
    alignItems: "center",
  },
});
