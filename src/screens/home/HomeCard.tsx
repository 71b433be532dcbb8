/*
 * Loads the wallets itself, apart from the screen around it, and shows their totals over the card
 * artwork. Every load, from a focus or a currency switch, takes a run from useLatestRun, and only
 * the current run may touch the state, so a slow old answer cannot overwrite a newer one.
 * Visibility belongs to the parent, which also supplies the dialog and toast functions; the card
 * passes those to the currency picker and reloads when the picker reports a switch.
 */
import { useFocusEffect } from "expo-router";
import { ArrowDown } from "phosphor-react-native/src/icons/ArrowDown";
import { ArrowUp } from "phosphor-react-native/src/icons/ArrowUp";
import { CaretDown } from "phosphor-react-native/src/icons/CaretDown";
import { Eye } from "phosphor-react-native/src/icons/Eye";
import { EyeSlash } from "phosphor-react-native/src/icons/EyeSlash";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { CurrencyPickerModal } from "@/currency/CurrencyPickerModal";
import { useCurrency } from "@/holders/CurrencyProvider";
import { HIDDEN_AMOUNT } from "@/money/amountText";
import { getTotals } from "@/money/walletTotals";
import { apiClient, payloadOf } from "@/services/apiClient";
import { mapWallet, type WalletRecord } from "@/services/records";
import { ArrowTotal } from "@/ui/ArrowTotal";
import { FIT_ONE_LINE } from "@/ui/fitOneLine";
import { colors } from "@/ui/palettes";
import { radius, scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { useLatestRun } from "@/ui/useLatestRun";
import type { DialogRequest } from "@/ui/useModal";
import type { ToastRequest } from "@/ui/useToast";

import { CardBackground } from "./CardBackground";
import { WALLETS_PATH } from "./homeRequests";

const LOADING_AMOUNT = "----";

type HomeCardProps = {
  hidden: boolean;
  onToggleHidden: () => void;
  onLoadError?: () => void;
  showModal: (request: DialogRequest) => void;
  showToast: (request: ToastRequest) => void;
  onCurrencySwitched?: () => void;
};

/** Balance card: totals over all wallets, the eye toggle and the currency chip. */
export function HomeCard({
  hidden,
  onToggleHidden,
  onLoadError,
  showModal,
  showToast,
  onCurrencySwitched,
}: HomeCardProps) {
  // Only the two arrow colours follow the theme. Text and icons on the card use the fixed colors,
  // because the artwork behind them is the same in both themes.
  const palette = useColors();
  const { currency, format } = useCurrency();
  const [wallets, setWallets] = useState<WalletRecord[]>([]);
  // Starts true so the first draw shows dashes instead of the zero totals of an empty wallet list.
  const [loading, setLoading] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [switching, setSwitching] = useState(false);
  const runs = useLatestRun();

  // Callers pass fresh closures each render; the loader must stay stable for the focus effect.
  const onLoadErrorRef = useRef(onLoadError);
  // Runs after each render that brings a new callback, so a load that fails later calls the latest
  // one, not the one from when it started.
  useEffect(() => {
    onLoadErrorRef.current = onLoadError;
  }, [onLoadError]);

  const loadWallets = useCallback(
    async (run: number) => {
      setLoading(true);
      try {
        const response = await apiClient.get(WALLETS_PATH);
        if (!runs.isCurrent(run)) return;
        const list = payloadOf(response);
        // A payload that is not a list counts as no wallets: the totals become zero without an
        // error toast. An exception thrown while mapping goes to the catch below.
        setWallets(Array.isArray(list) ? list.map(mapWallet) : []);
      } catch {
        // A failure of an outdated run is dropped too; otherwise it would clear the newer wallets
        // and raise a toast for a load that no longer counts.
        if (!runs.isCurrent(run)) return;
        setWallets([]);
        onLoadErrorRef.current?.();
      } finally {
        // finally also runs after the early returns above, so the check is repeated: an outdated
        // run must not end the loading state of the one that replaced it.
        if (runs.isCurrent(run)) setLoading(false);
      }
    },
    [runs],
  );

  // The effect runs again whenever its callback changes while the screen is focused. loadWallets
  // must therefore keep its identity between renders, or each render could start another request.
  useFocusEffect(
    useCallback(() => {
      void loadWallets(runs.start());
      return () => runs.dropUnpinned();
    }, [loadWallets, runs]),
  );

  const onSwitched = useCallback(() => {
    // Passing true pins the run, so the dropUnpinned call on blur leaves it alone and the
    // converted totals arrive even if the user changes tabs. The card's request goes out first,
    // then the parent is told to reload its own data.
    void loadWallets(runs.start(true));
    onCurrencySwitched?.();
  }, [loadWallets, runs, onCurrencySwitched]);

  const totals = getTotals(wallets);
  // The order matters: while loading, the dashes win even when amounts are hidden, and a real
  // figure is formatted only when neither applies. With a balance of 50 in dollars that gives
  // "----", then "****" or "$50.00".
  const amountText = (value: number) =>
    loading ? LOADING_AMOUNT : hidden ? HIDDEN_AMOUNT : format(value);

  return (
    <View style={styles.card}>
      <CardBackground />
      <View style={styles.content}>
        <View style={styles.topRow}>
          <View style={styles.labelRow}>
            <Typo size={17} fontWeight="500" color={colors.neutral100}>
              Total Balance
            </Typo>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Change currency"
              onPress={() => setPickerOpen(true)}
              style={styles.currencyChip}
            >
              <Typo size={12} fontWeight="700" color={colors.white}>
                {switching ? "..." : currency.code}
              </Typo>
              <CaretDown size={verticalScale(12)} color={colors.white} weight="bold" />
            </TouchableOpacity>
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={hidden ? "Show balance" : "Hide balance"}
            onPress={onToggleHidden}
            hitSlop={8}
          >
            {hidden ? (
              <EyeSlash size={verticalScale(22)} color={colors.white} />
            ) : (
              <Eye size={verticalScale(22)} color={colors.white} weight="fill" />
            )}
          </TouchableOpacity>
        </View>

        <Typo size={30} fontWeight="bold" color={colors.white} textProps={FIT_ONE_LINE}>
          {amountText(totals.balance)}
        </Typo>

        <View style={styles.columns}>
          <ArrowTotal
            look="card"
            label="Income"
            icon={ArrowDown}
            color={palette.green}
            amount={amountText(totals.income)}
          />
          <ArrowTotal
            look="card"
            label="Expense"
            icon={ArrowUp}
            color={palette.rose}
            amount={amountText(totals.expenses)}
            alignEnd
          />
        </View>
      </View>

      <CurrencyPickerModal
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        showModal={showModal}
        showToast={showToast}
        onSwitchingChange={setSwitching}
        onSwitched={onSwitched}
      />
    </View>
  );
}

/**
 * Created once at load, outside any theme, which is why the chip's border takes a fixed colour.
 * overflow "hidden" clips the artwork, which fills the whole card, to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    width: "100%",
    height: scale(210),
    borderRadius: radius._20,
    overflow: "hidden",
    marginBottom: spacingY._25,
  },
  content: {
    flex: 1,
    justifyContent: "space-between",
    paddingHorizontal: spacingX._20,
    paddingVertical: spacingY._20,
  },
  topRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  labelRow: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  currencyChip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    paddingHorizontal: spacingX._7,
    paddingVertical: 3,
    borderRadius: radius._10,
    borderWidth: 1,
    borderColor: colors.neutral300,
  },
  columns: { flexDirection: "row", justifyContent: "space-between", gap: spacingX._10 },
});
