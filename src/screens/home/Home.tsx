import { useFocusEffect, useRouter } from "expo-router";
import { MagnifyingGlass } from "phosphor-react-native/src/icons/MagnifyingGlass";
import { Plus } from "phosphor-react-native/src/icons/Plus";
import { useCallback, useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { getAvatarEmoji } from "@/screens/profile/avatars";
import { apiClient, payloadOf } from "@/services/apiClient";
import { mapTransaction, mapWallet, type TransactionRecord } from "@/services/records";
import { useAuth } from "@/session/AuthProvider";
import { AppModal } from "@/ui/AppModal";
import { scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Toast } from "@/ui/Toast";
import { Typo } from "@/ui/Typo";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import { useBalanceVisibility } from "./BalanceVisibilityProvider";
import { greetingFor } from "./greeting";
import { HomeCard } from "./HomeCard";
import { TransactionList } from "./TransactionList";
import type { WalletNames } from "./transactionRow";
import { useLatestRun } from "./useLatestRun";

const EMPTY_NAMES: WalletNames = {};

function listOf(payload: unknown): unknown[] {
  return Array.isArray(payload) ? payload : [];
}

/** Home tab: greeting, balance card and recent transactions, fresh on every focus. */
export function Home() {
  const palette = useColors();
  const router = useRouter();
  const { user } = useAuth();
  const { hidden, toggleHidden } = useBalanceVisibility();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  const [transactions, setTransactions] = useState<TransactionRecord[]>([]);
  const [walletNames, setWalletNames] = useState<WalletNames>(EMPTY_NAMES);
  const [loading, setLoading] = useState(true);
  const runs = useLatestRun();

  const loadHome = useCallback(
    async (run: number) => {
      setLoading(true);
      // Both answers are awaited even when one fails, so the outcome lands in one step.
      const [transactionsAnswer, walletsAnswer] = await Promise.allSettled([
        apiClient.get("/transactions?limit=30"),
        apiClient.get("/wallets"),
      ]);
      if (!runs.isCurrent(run)) return;
      try {
        if (transactionsAnswer.status === "rejected") throw transactionsAnswer.reason;
        if (walletsAnswer.status === "rejected") throw walletsAnswer.reason;
        setTransactions(listOf(payloadOf(transactionsAnswer.value)).map(mapTransaction));
        const names: Record<string, string> = {};
        for (const wallet of listOf(payloadOf(walletsAnswer.value)).map(mapWallet)) {
          names[String(wallet.id)] = wallet.name;
        }
        setWalletNames(names);
      } catch {
        setTransactions([]);
        showToast({ message: "Failed to load transactions.", variant: "error" });
      } finally {
        setLoading(false);
      }
    },
    [runs, showToast],
  );

  useFocusEffect(
    useCallback(() => {
      void loadHome(runs.start());
      return () => runs.dropUnpinned();
    }, [loadHome, runs]),
  );

  const onCardLoadError = useCallback(
    () => showToast({ message: "Failed to load wallet totals.", variant: "error" }),
    [showToast],
  );
  const onCurrencySwitched = useCallback(() => {
    void loadHome(runs.start(true));
  }, [loadHome, runs]);

  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <View style={styles.header}>
          <View style={styles.greeting}>
            <Typo size={16} color={palette.neutral400}>
              {`${greetingFor(new Date().getHours())},`}
            </Typo>
            <Typo size={20} fontWeight="500">
              {user?.name || " "}
            </Typo>
          </View>
          <View style={styles.headerButtons}>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Search transactions"
              onPress={() => router.push("/(modals)/searchModal")}
              style={[styles.roundButton, { backgroundColor: palette.neutral700 }]}
            >
              <MagnifyingGlass size={verticalScale(22)} color={palette.neutral200} weight="bold" />
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Open profile"
              onPress={() => router.navigate("/(tabs)/profile")}
              style={[styles.roundButton, { backgroundColor: palette.neutral700 }]}
            >
              <Typo size={22}>{getAvatarEmoji(user?.image)}</Typo>
            </TouchableOpacity>
          </View>
        </View>

        <TransactionList
          header={
            <HomeCard
              hidden={hidden}
              onToggleHidden={toggleHidden}
              onLoadError={onCardLoadError}
              showModal={showModal}
              showToast={showToast}
              onCurrencySwitched={onCurrencySwitched}
            />
          }
          title="Recent Transactions"
          data={transactions}
          loading={loading}
          emptyListMessage="No transactions yet. Tap + to add one."
          hidden={hidden}
          walletNames={walletNames}
        />

        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Add transaction"
          onPress={() => router.push("/(modals)/transactionModal")}
          style={[styles.addButton, { backgroundColor: palette.primary }]}
        >
          <Plus size={verticalScale(24)} color={palette.black} weight="bold" />
        </TouchableOpacity>
      </View>
      <AppModal {...modalProps} />
      <Toast {...toastProps} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: spacingX._20, marginTop: verticalScale(8) },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginBottom: spacingY._15,
  },
  greeting: { gap: 4 },
  headerButtons: { flexDirection: "row", gap: spacingX._10 },
  roundButton: {
    width: scale(44),
    height: scale(44),
    borderRadius: 100,
    justifyContent: "center",
    alignItems: "center",
  },
  addButton: {
    position: "absolute",
    right: spacingX._10,
    bottom: spacingY._20,
    width: verticalScale(56),
    height: verticalScale(56),
    borderRadius: 100,
    justifyContent: "center",
    alignItems: "center",
  },
});
