/*
 * Shows the currencies in a bottom sheet and takes a pick through confirmation to the actual
 * switch. A press closes the sheet and, for a currency other than the current one, asks the parent
 * for a confirmation dialog; only its `onConfirm` calls `setCurrency`. The outcome goes back to
 * the parent as a toast or an error dialog, so the component keeps no state of its own about a
 * running switch.
 */
import { CheckCircle } from "phosphor-react-native/src/icons/CheckCircle";
import { ScrollView, StyleSheet, TouchableOpacity, View } from "react-native";

import { useCurrency } from "@/holders/CurrencyProvider";
import { CURRENCIES, type CurrencyInfo } from "@/services/currency";
import { BottomSheet } from "@/ui/BottomSheet";
import { radius, scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import type { DialogRequest } from "@/ui/useModal";
import type { ToastRequest } from "@/ui/useToast";

const SELECTED_ROW = "rgba(56,189,248,0.08)";
/**
 * Used when a failed switch brings no message or an empty one.
 */
const SWITCH_FAILED_TEXT = "Could not switch currency. Please try again.";

type CurrencyPickerModalProps = {
  visible: boolean;
  onClose: () => void;
  showModal: (request: DialogRequest) => void;
  showToast: (request: ToastRequest) => void;
  /**
   * Called with `true` before the request and with `false` once it has settled, whether it
   * succeeded or not.
   */
  onSwitchingChange?: (switching: boolean) => void;
  /**
   * Called after a successful switch only, following the success toast.
   */
  onSwitched?: () => void;
};

/** Sheet listing the currencies; a change converts the user's stored amounts on the server. */
export function CurrencyPickerModal({
  visible,
  onClose,
  showModal,
  showToast,
  onSwitchingChange,
  onSwitched,
}: CurrencyPickerModalProps) {
  const palette = useColors();
  const { currency, setCurrency } = useCurrency();

  // Both ways to fail, a result without `success` and a thrown error, end in the same `result`, so
  // the code after the `try` has one failure path.
  const confirmCurrencySwitch = async (chosen: CurrencyInfo) => {
    onSwitchingChange?.(true);
    let result: Awaited<ReturnType<typeof setCurrency>>;
    try {
      result = await setCurrency(chosen);
    } catch (error) {
      // A thrown value that isn't an `Error` has no message to rely on, so `msg` stays undefined
      // and the fallback text is shown.
      result = { success: false, msg: error instanceof Error ? error.message : undefined };
    } finally {
      // Runs before the toast or the error dialog is requested, so the parent has already left its
      // switching state when either appears.
      onSwitchingChange?.(false);
    }
    if (result.success) {
      showToast({ message: `Currency switched to ${chosen.code}`, variant: "success" });
      onSwitched?.();
    } else {
      showModal({
        variant: "error",
        title: "Currency Switch Failed",
        message: result.msg || SWITCH_FAILED_TEXT,
      });
    }
  };

  // The sheet closes on every pick, before any dialog is requested. With USD current, pressing USD
  // ends there, while pressing EUR goes on to ask about converting from USD to EUR.
  const handleCurrencySelect = (chosen: CurrencyInfo) => {
    onClose();
    if (chosen.code === currency.code) return;
    showModal({
      variant: "confirm",
      title: "Change Currency",
      message:
        `This converts all your existing wallets and transactions from ${currency.code} to ` +
        `${chosen.code} using today's exchange rate, once. New entries will be in ` +
        `${chosen.code} from then on.`,
      confirmText: "Convert",
      cancelText: "Cancel",
      destructive: false,
      // `void` drops the promise, so the dialog gets nothing to wait for; progress is reported
      // through `onSwitchingChange` instead. `chosen` is fixed here, so the currency converted to
      // is the one the message names.
      onConfirm: () => void confirmCurrencySwitch(chosen),
    });
  };

  return (
    <BottomSheet visible={visible} title="Select Currency" onClose={onClose}>
      <ScrollView contentContainerStyle={styles.list}>
        {CURRENCIES.map((row) => {
          // Compares codes because symbols aren't unique: USD and CAD share "$", and a match by
          // symbol would mark both rows.
          const selected = row.code === currency.code;
          return (
            <TouchableOpacity
              key={row.code}
              accessibilityRole="button"
              accessibilityLabel={`${row.code} ${row.name}`}
              accessibilityState={{ selected }}
              onPress={() => handleCurrencySelect(row)}
              style={[styles.row, selected && { backgroundColor: SELECTED_ROW }]}
            >
              <View style={styles.symbol}>
                <Typo size={22} fontWeight="600">
                  {row.symbol}
                </Typo>
              </View>
              <View style={styles.names}>
                <Typo size={16} fontWeight="500">
                  {row.code}
                </Typo>
                <Typo size={13} color={palette.neutral400}>
                  {row.name}
                </Typo>
              </View>
              {selected ? (
                <CheckCircle size={verticalScale(22)} color={palette.primary} weight="fill" />
              ) : null}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacingX._10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingVertical: spacingY._12,
    paddingHorizontal: spacingX._10,
    borderRadius: radius._12,
  },
  symbol: { width: scale(40), alignItems: "center" },
  names: { flex: 1, gap: 2 },
});
