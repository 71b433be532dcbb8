import { useFocusEffect, useRouter } from "expo-router";
import { Plus } from "phosphor-react-native/src/icons/Plus";
import { useCallback, useRef, useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { useBalanceVisibility } from "@/holders/BalanceVisibilityProvider";
import { apiClient } from "@/services/apiClient";
import type { TransactionRecord, UpcomingRecord } from "@/services/records";
import { fetchUpcoming } from "@/services/recurringService";
import { TransactionList } from "@/transactions/TransactionList";
import type { WalletNames } from "@/transactions/transactionRow";
import { AppModal } from "@/ui/AppModal";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { ScreenWrapper } from "@/ui/ScreenWrapper";
import { useColors } from "@/ui/ThemeProvider";
import { Toast } from "@/ui/Toast";
import { useLatestRun } from "@/ui/useLatestRun";
import { useModal } from "@/ui/useModal";
import { useToast } from "@/ui/useToast";

import { HomeCard } from "./HomeCard";
import { HomeHeader } from "./HomeHeader";
import {
  answeredHomeLists,
  RECENT_ROWS,
  RECENT_TRANSACTIONS_PATH,
  readHomeLists,
  WALLETS_PATH,
} from "./homeRequests";
import { UpcomingList } from "./UpcomingList";

const EMPTY_NAMES: WalletNames = {};
const NO_UPCOMING: UpcomingRecord[] = [];
// "The next few": more would push the recent list below the fold.
const UPCOMING_ROWS = 3;
const UPCOMING_DAYS = 7;

// All the recent rows are drawn at once: in the web build the list's window stopped at its
// first ten rows when they arrived after the first draw.

const ADD_BUTTON_SIZE = verticalScale(56);
const ADD_BUTTON_OFFSET = spacingY._20;
// The last row scrolls clear of the add button, with a gap as wide as the button's offset.
const LIST_BOTTOM_SPACE = ADD_BUTTON_OFFSET + ADD_BUTTON_SIZE + spacingY._20;

/** Home tab: greeting, balance card and recent transactions, fresh on every focus. */
export function Home() {
  const palette = useColors();
  const router = useRouter();
  const { hidden, toggleHidden } = useBalanceVisibility();
  const { showModal, modalProps } = useModal();
  const { showToast, toastProps } = useToast();
  // At a cold open the answers started beside the user check are often in before this draw.
  const [answered] = useState(answeredHomeLists);
  const [transactions, setTransactions] = useState<TransactionRecord[]>(
    () => answered?.transactions ?? [],
  );
  const [walletNames, setWalletNames] = useState<WalletNames>(
    () => answered?.walletNames ?? EMPTY_NAMES,
  );
  const [loading, setLoading] = useState(answered === null);
  // Those answers are the first focus's load: it need not read them a second time.
  const firstLoadDone = useRef(answered !== null);
  const [upcoming, setUpcoming] = useState<UpcomingRecord[]>(NO_UPCOMING);
  const [today, setToday] = useState(() => new Date());
  const runs = useLatestRun();

  const loadHome = useCallback(
    async (run: number) => {
      setLoading(true);
      // Both answers are awaited even when one fails, so the outcome lands in one step.
      const [transactionsAnswer, walletsAnswer] = await Promise.allSettled([
        apiClient.get(RECENT_TRANSACTIONS_PATH),
        apiClient.get(WALLETS_PATH),
      ]);
      if (!runs.isCurrent(run)) return;
      try {
        if (transactionsAnswer.status === "rejected") throw transactionsAnswer.reason;
        if (walletsAnswer.status === "rejected") throw walletsAnswer.reason;
        const lists = readHomeLists(transactionsAnswer.value, walletsAnswer.value);
        setTransactions(lists.transactions);
        setWalletNames(lists.walletNames);
      } catch {
        setTransactions([]);
        showToast({ message: "Failed to load transactions.", variant: "error" });
      } finally {
        setLoading(false);
      }
    },
    [runs, showToast],
  );

  // Apart from the home load: a failure here shows nothing, as when nothing is coming.
  const loadUpcoming = useCallback(
    async (run: number) => {
      const result = await fetchUpcoming(UPCOMING_DAYS);
      if (!runs.isCurrent(run)) return;
      const next = result.success ? (result.data ?? []).slice(0, UPCOMING_ROWS) : NO_UPCOMING;
      // Nothing coming, before and after: no second draw of the screen.
      if (next.length === 0) {
        setUpcoming(NO_UPCOMING);
        return;
      }
      setToday(new Date());
      setUpcoming(next);
    },
    [runs],
  );

  useFocusEffect(
    useCallback(() => {
      const run = runs.start();
      if (firstLoadDone.current) firstLoadDone.current = false;
      else void loadHome(run);
      void loadUpcoming(run);
      return () => runs.dropUnpinned();
    }, [loadHome, loadUpcoming, runs]),
  );

  const onCardLoadError = useCallback(
    () => showToast({ message: "Failed to load wallet totals.", variant: "error" }),
    [showToast],
  );
  const onCurrencySwitched = useCallback(() => {
    const run = runs.start(true);
    void loadHome(run);
    void loadUpcoming(run);
  }, [loadHome, loadUpcoming, runs]);

  return (
    <ScreenWrapper>
      <View style={styles.container}>
        <HomeHeader showModal={showModal} />

        <TransactionList
          header={
            <>
              <HomeCard
                hidden={hidden}
                onToggleHidden={toggleHidden}
                onLoadError={onCardLoadError}
                showModal={showModal}
                showToast={showToast}
                onCurrencySwitched={onCurrencySwitched}
              />
              <UpcomingList
                items={upcoming}
                walletNames={walletNames}
                hidden={hidden}
                now={today}
              />
            </>
          }
          title="Recent Transactions"
          data={transactions}
          loading={loading}
          emptyListMessage="No transactions yet. Tap + to add one."
          hidden={hidden}
          walletNames={walletNames}
          bottomSpace={LIST_BOTTOM_SPACE}
          initialRows={RECENT_ROWS}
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
  // Absolute offsets ignore the container's padding: the button repeats the content margin.
  addButton: {
    position: "absolute",
    right: spacingX._20,
    bottom: ADD_BUTTON_OFFSET,
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: 100,
    justifyContent: "center",
    alignItems: "center",
  },
});
