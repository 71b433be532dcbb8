/*
 * Starts a receipt scan from a button and opens the transaction editor with what was read. A press
 * either scans from the only picture source or opens a bottom sheet to choose one; both paths end
 * in `scanFrom` of `useReceiptScan`. That hook reports the running state, which drives the spinner
 * and the label, and hands finished form params to `onScanned`, which navigates. Messages go to
 * the host's dialog, so the host must pass its `showModal`.
 */
import { useRouter } from "expo-router";
import { Camera } from "phosphor-react-native/src/icons/Camera";
import { Images } from "phosphor-react-native/src/icons/Images";
import { Scan } from "phosphor-react-native/src/icons/Scan";
import { useCallback, useState } from "react";
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  type ViewStyle,
} from "react-native";

import { PICTURE_SOURCES, type PictureSource } from "@/platform/pickPicture";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { SheetModal } from "@/ui/SheetModal";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import type { DialogRequest } from "@/ui/useModal";

import type { TransactionParams } from "./transactionForm";
import { useReceiptScan } from "./useReceiptScan";

type ScanReceiptButtonProps = {
  /** The host screen's dialog, for the scan's warnings and failures. */
  showModal: (request: DialogRequest) => void;
  /** While the screen saves or shows its success notice: no scan starts, and one running is dropped. */
  disabled?: boolean;
  /** "replace" from inside the editor, "push" from a screen below it. */
  open?: "replace" | "push";
  /** "wide": icon and label across the form; "icon": a round header button, the label unseen. */
  variant?: "wide" | "icon";
  /** The round button's own look, for "icon". */
  iconStyle?: StyleProp<ViewStyle>;
};

/**
 * Typed as a full record, so a new picture source does not compile until it has a label.
 */
const SOURCE_LABELS: Record<PictureSource, string> = {
  camera: "Take Photo",
  library: "Choose from Library",
};

/** "Scan receipt": reads a receipt picture and opens the editor prefilled for review. */
export function ScanReceiptButton({
  showModal,
  disabled = false,
  open = "replace",
  variant = "wide",
  iconStyle,
}: ScanReceiptButtonProps) {
  const palette = useColors();
  const router = useRouter();
  const [choosing, setChoosing] = useState(false);

  // Memoized because it is handed to the scan hook; its identity changes only with `open` or the
  // router.
  const onScanned = useCallback(
    (params: TransactionParams) => {
      const target = { pathname: "/(modals)/transactionModal" as const, params };
      // Replacing swaps the current editor for the prefilled one, so going back does not land on
      // the old form. Pushing keeps the screen below in place.
      if (open === "push") router.push(target);
      else router.replace(target);
    },
    [open, router],
  );
  const { scanning, scanFrom } = useReceiptScan(onScanned, { showModal, disabled });
  const inactive = scanning || disabled;

  const onPress = () => {
    if (inactive) return;
    // The sheet is skipped when there is nothing to choose: ["library"] scans at once, while
    // ["camera", "library"] opens it. The direct path takes the first entry, so the list must hold
    // at least one.
    if (PICTURE_SOURCES.length > 1) setChoosing(true);
    else void scanFrom(PICTURE_SOURCES[0]);
  };
  // The sheet is told to close before the scan starts, so it does not stay open once the picker or
  // the editor has come and gone. The promise is not awaited; progress arrives through `scanning`.
  const choose = (source: PictureSource) => {
    setChoosing(false);
    void scanFrom(source);
  };

  // A running scan and `disabled` both block presses, but only `disabled` dims the button, since a
  // scan already shows its spinner. The accessible label is set in both variants because "icon"
  // renders no text.
  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={scanning ? "Scanning..." : "Scan receipt"}
        accessibilityState={{ busy: scanning, disabled: inactive }}
        disabled={inactive}
        onPress={onPress}
        style={[
          variant === "icon"
            ? iconStyle
            : [
                styles.button,
                { borderColor: palette.primary, backgroundColor: palette.neutral800 },
              ],
          disabled && styles.disabled,
        ]}
      >
        {scanning ? (
          <ActivityIndicator size="small" color={palette.primary} />
        ) : (
          <Scan
            size={verticalScale(variant === "icon" ? 22 : 20)}
            color={variant === "icon" ? palette.neutral200 : palette.primary}
            weight="bold"
          />
        )}
        {variant === "wide" ? (
          <Typo size={15} fontWeight="600" color={palette.primary}>
            {scanning ? "Scanning..." : "Scan receipt"}
          </Typo>
        ) : null}
      </TouchableOpacity>
      <SheetModal
        visible={choosing}
        placement="bottom"
        closeLabel="Close"
        accessibilityLabel="Scan receipt"
        onClose={() => setChoosing(false)}
      >
        <Typo size={17} fontWeight="700" style={styles.sheetTitle}>
          Scan receipt
        </Typo>
        {PICTURE_SOURCES.map((source) => {
          // Any source other than the camera gets the pictures icon.
          const Icon = source === "camera" ? Camera : Images;
          return (
            <TouchableOpacity
              key={source}
              accessibilityRole="button"
              accessibilityLabel={SOURCE_LABELS[source]}
              onPress={() => choose(source)}
              style={[styles.option, { borderTopColor: palette.neutral700 }]}
            >
              <Icon size={verticalScale(22)} color={palette.text} />
              <Typo size={16}>{SOURCE_LABELS[source]}</Typo>
            </TouchableOpacity>
          );
        })}
      </SheetModal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacingX._10,
    height: verticalScale(48),
    borderWidth: 1,
    borderStyle: "dashed",
    borderRadius: radius._15,
  },
  disabled: { opacity: 0.5 },
  sheetTitle: { marginBottom: spacingY._10 },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingVertical: spacingY._15,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
