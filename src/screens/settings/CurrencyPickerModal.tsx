/*
 * Slides up a list of currencies and, when a different one is tapped, asks for confirmation before
 * calling setCurrency. Control passes from handleCurrencySelect to the caller's dialog and from
 * its confirm button to confirmCurrencySwitch, which reports back by toast or error dialog. The
 * sheet has been asked to close by then, so the dialog, the toast and the busy state belong to the
 * parent and are reached through props.
 */
import { CheckCircle } from "phosphor-react-native/src/icons/CheckCircle";
import { X } from "phosphor-react-native/src/icons/X";
import { useEffect, useState } from "react";
import {
  Animated,
  Dimensions,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from "react-native";

import { CURRENCIES, type CurrencyInfo } from "@/services/currency";
import { useCurrency } from "@/services/CurrencyProvider";
import { radius, scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import type { DialogRequest } from "@/ui/useModal";
import type { ToastRequest } from "@/ui/useToast";

const BACKDROP = "rgba(0,0,0,0.5)";
const SELECTED_ROW = "rgba(56,189,248,0.08)";
const SWITCH_FAILED_TEXT = "Could not switch currency. Please try again.";
/**
 * The native animation driver does not exist on the web, where the spring has to run in
 * JavaScript.
 */
const USE_NATIVE_DRIVER = Platform.OS !== "web";

type CurrencyPickerModalProps = {
  visible: boolean;
  onClose: () => void;
  showModal: (request: DialogRequest) => void;
  showToast: (request: ToastRequest) => void;
  /**
   * Called with true before the conversion starts and with false once it has ended, whether it
   * succeeded or failed.
   */
  onSwitchingChange?: (switching: boolean) => void;
  /**
   * Called after a successful switch, the moment to reload amounts that were read in the former
   * currency. A failed or cancelled switch does not reach it.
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
  // The initialiser function creates the animated value on the first render, and state keeps that
  // same object afterwards. A new value per render would cut the running spring off from the
  // sheet.
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    // The previous opening left the value at 1. Without the reset the spring would start at its
    // target and the sheet would appear without sliding.
    slide.setValue(0);
    Animated.spring(slide, {
      toValue: 1,
      damping: 20,
      stiffness: 200,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [visible, slide]);

  // Runs after the user has confirmed. A returned failure and a thrown error are brought into the
  // same result shape, so the code below has one failure path.
  const confirmCurrencySwitch = async (chosen: CurrencyInfo) => {
    onSwitchingChange?.(true);
    let result: Awaited<ReturnType<typeof setCurrency>>;
    try {
      result = await setCurrency(chosen);
    } catch (error) {
      // A thrown value that is not an Error has no dependable message, so msg stays undefined and
      // the dialog falls back to SWITCH_FAILED_TEXT.
      result = { success: false, msg: error instanceof Error ? error.message : undefined };
    } finally {
      // Placed in finally so that the parent's busy state ends on both paths, and before the toast
      // or dialog is requested.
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

  // The sheet is told to close first, so it is not kept open beneath the confirm dialog. Tapping
  // the current currency therefore just closes it, with no dialog and no conversion.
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
      // The dialog gets a callback that returns nothing. The promise can be dropped because
      // confirmCurrencySwitch catches a failing setCurrency itself.
      onConfirm: () => void confirmCurrencySwitch(chosen),
    });
  };

  const offscreen = Dimensions.get("window").height;
  // Maps progress to a downward shift. With a window 800 high, 0 places the sheet 800 below its
  // resting place, 0.5 places it 400 below, and 1 leaves it at the bottom edge.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.backdrop, { backgroundColor: BACKDROP }]}>
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: palette.neutral800, transform: [{ translateY }] },
          ]}
        >
          <View style={styles.titleRow}>
            <Typo size={20} fontWeight="600">
              Select Currency
            </Typo>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
            >
              <X size={verticalScale(22)} color={palette.text} weight="bold" />
            </TouchableOpacity>
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {CURRENCIES.map((row) => {
              // The highlight follows the provider's currency and not the last tap, so a cancelled
              // or failed switch leaves the mark where it was.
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
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    maxHeight: "65%",
    borderTopLeftRadius: radius._20,
    borderTopRightRadius: radius._20,
    paddingTop: spacingY._20,
    paddingBottom: spacingY._30,
  },
  titleRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    paddingHorizontal: spacingX._20,
    marginBottom: spacingY._10,
  },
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
