/*
 * Draws one dialog request as a centred card over a dimmed screen, with an icon, a title, an
 * optional message and one or two buttons. The caller owns visibility and the request; the
 * component keeps just a copy of the last request shown, which feeds the card while it fades out.
 * The variant picks the icon and its colours, and together with the action and cancel text it
 * decides the button form. Only the confirm button of the two-button form runs the action, after
 * closing; the other ways out just close.
 */
import type { Icon } from "phosphor-react-native";
import { CheckCircle } from "phosphor-react-native/src/icons/CheckCircle";
import { Info } from "phosphor-react-native/src/icons/Info";
import { Question } from "phosphor-react-native/src/icons/Question";
import { Warning } from "phosphor-react-native/src/icons/Warning";
import { XCircle } from "phosphor-react-native/src/icons/XCircle";
import { useState } from "react";
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from "react-native";

import { colors } from "./palettes";
import { radius, scale, spacingX, spacingY, verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";
import type { DialogProps, DialogRequest, DialogVariant } from "./useModal";

/**
 * The accent colours the icon itself, and the backdrop is the faint plate behind it.
 */
type VariantLook = { icon: Icon; accent: string; backdrop: string };

// Fixed in both themes.
const VARIANTS: Record<DialogVariant, VariantLook> = {
  info: { icon: Info, accent: "#3b82f6", backdrop: "rgba(59,130,246,0.12)" },
  success: { icon: CheckCircle, accent: "#22c55e", backdrop: "rgba(34,197,94,0.12)" },
  error: { icon: XCircle, accent: "#f43f5e", backdrop: "rgba(244,63,94,0.12)" },
  warning: { icon: Warning, accent: "#f59e0b", backdrop: "rgba(245,158,11,0.12)" },
  confirm: { icon: Question, accent: "#38bdf8", backdrop: "rgba(56,189,248,0.12)" },
};

/**
 * The same red and blue as the error and confirm accents, at 15% opacity: #f43f5e is 244, 63, 94.
 * The button's border and label take their colour from the theme palette instead.
 */
const DESTRUCTIVE_FILL = "rgba(244,63,94,0.15)";
const CONFIRM_FILL = "rgba(56,189,248,0.15)";

type AppModalProps = DialogProps;

/**
 * The type check proves that each entry is a field of the request, not that the list is complete.
 * A field added to DialogRequest must be added here too, or a change in that field alone would not
 * refresh the remembered copy.
 */
const REQUEST_FIELDS = [
  "variant",
  "title",
  "message",
  "confirmText",
  "cancelText",
  "destructive",
  "onConfirm",
] as const satisfies readonly (keyof DialogRequest)[];

/**
 * Compares field by field because the rest object in the component is new on every render.
 * Comparing the objects themselves would always report a change, and the state update made during
 * render would then repeat without end.
 */
function sameRequest(a: DialogRequest, b: DialogRequest): boolean {
  return REQUEST_FIELDS.every((field) => a[field] === b[field]);
}

export function AppModal({ visible, onClose, ...request }: AppModalProps) {
  // A closed dialog fades out; it keeps drawing the request it was closed with rather than
  // redrawing empty for the length of the animation.
  const [lastShown, setLastShown] = useState<DialogRequest>(request);
  // Setting state during render makes React run the component again at once with the same props;
  // the fields then match, so it settles after one extra pass. The visible check keeps the emptied
  // request of a closed dialog from overwriting the copy.
  if (visible && !sameRequest(lastShown, request)) setLastShown(request);
  const {
    variant = "info",
    title,
    message,
    confirmText,
    cancelText,
    destructive = false,
    onConfirm,
  } = visible ? request : lastShown;

  const palette = useColors();
  // The default above covers just an undefined variant; this fallback also catches a value outside
  // the table at run time.
  const look = VARIANTS[variant] ?? VARIANTS.info;
  const VariantIcon = look.icon;
  // A confirm dialog has two buttons even without an action. Other variants need both an action
  // and a cancel text: an error with onConfirm alone gets a single "OK" that closes and never
  // calls it.
  const twoButtons = variant === "confirm" || (onConfirm != null && cancelText != null);

  const confirm = () => {
    // A dialog fading out still draws its buttons; they no longer act.
    if (!visible) return;
    // Close first, so an action that opens another dialog is not undone by this close.
    onClose();
    // The action was read from the request before the close, so it is still at hand once the
    // caller has emptied its slot. Without an action, confirming simply closes.
    onConfirm?.();
  };

  const confirmTint = destructive ? palette.rose : palette.primary;

  // A tap outside the card closes the one-button form only, so a question needs an explicit answer
  // there. The system's close request, such as Android's back button, closes either form without
  // running the action. The backdrop is drawn before the card, so the card lies on top of it, and
  // it is hidden from accessibility and focus.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={twoButtons ? undefined : onClose}
          accessible={false}
          focusable={false}
        />
        <View style={[styles.card, { backgroundColor: palette.neutral800 }]}>
          <View style={[styles.iconPlate, { backgroundColor: look.backdrop }]}>
            <VariantIcon size={verticalScale(32)} color={look.accent} weight="fill" />
          </View>
          <Typo size={17} fontWeight="700" style={styles.centred}>
            {title}
          </Typo>
          {message ? (
            <Typo size={14} color={palette.neutral400} style={[styles.centred, styles.message]}>
              {message}
            </Typo>
          ) : null}
          {twoButtons ? (
            <View style={styles.buttonRow}>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={cancelText ?? "Cancel"}
                onPress={onClose}
                style={[styles.button, styles.rowButton, { backgroundColor: palette.neutral700 }]}
              >
                <Typo size={15} fontWeight="600">
                  {cancelText ?? "Cancel"}
                </Typo>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={confirmText ?? "Confirm"}
                onPress={confirm}
                style={[
                  styles.button,
                  styles.rowButton,
                  styles.outlined,
                  {
                    backgroundColor: destructive ? DESTRUCTIVE_FILL : CONFIRM_FILL,
                    borderColor: confirmTint,
                  },
                ]}
              >
                <Typo size={15} fontWeight="700" color={confirmTint}>
                  {confirmText ?? "Confirm"}
                </Typo>
              </TouchableOpacity>
            </View>
          ) : (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={confirmText ?? "OK"}
              onPress={onClose}
              style={[styles.button, styles.fullButton, { backgroundColor: palette.neutral700 }]}
            >
              <Typo size={15} fontWeight="600">
                {confirmText ?? "OK"}
              </Typo>
            </TouchableOpacity>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card centres its children at their own width, so the button row and the single button
 * stretch themselves to fill it. Within the row, equal flex gives both buttons the same width
 * whatever their labels.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.55)",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacingX._25,
  },
  card: {
    width: "100%",
    alignItems: "center",
    gap: spacingY._17,
    padding: spacingX._25,
    borderRadius: radius._20,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.3,
    shadowRadius: 16,
    elevation: 12,
  },
  iconPlate: {
    width: scale(68),
    height: scale(68),
    borderRadius: radius._20,
    alignItems: "center",
    justifyContent: "center",
  },
  centred: { textAlign: "center" },
  message: { lineHeight: 20 },
  buttonRow: { flexDirection: "row", alignSelf: "stretch", gap: spacingX._10 },
  button: {
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: spacingY._12,
    borderRadius: radius._12,
  },
  rowButton: { flex: 1 },
  fullButton: { alignSelf: "stretch" },
  outlined: { borderWidth: 1 },
});
