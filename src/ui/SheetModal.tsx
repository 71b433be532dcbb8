import type { ReactNode } from "react";
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { radius, scale, spacingX, spacingY } from "./scaling";
import { useColors } from "./ThemeProvider";

type SheetModalProps = {
  visible: boolean;
  /** "center" fades a card in mid-screen; "bottom" slides a sheet up from the lower edge. */
  placement: "center" | "bottom";
  /** Name of the dimmed backdrop, which closes the sheet when pressed. */
  closeLabel: string;
  onClose: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A transparent modal: a dimmed backdrop that closes on press, and one sheet of content. */
export function SheetModal({
  visible,
  placement,
  closeLabel,
  onClose,
  accessibilityLabel,
  style,
  children,
}: SheetModalProps) {
  const palette = useColors();
  const centered = placement === "center";
  return (
    <Modal
      transparent
      visible={visible}
      animationType={centered ? "fade" : "slide"}
      onRequestClose={onClose}
    >
      <View style={[styles.backdrop, centered ? styles.backdropCenter : styles.backdropBottom]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View
          accessibilityLabel={accessibilityLabel}
          style={[
            centered ? styles.card : styles.sheet,
            { backgroundColor: palette.neutral800 },
            style,
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.55)" },
  backdropCenter: { justifyContent: "center", alignItems: "center", padding: spacingX._20 },
  backdropBottom: { justifyContent: "flex-end" },
  card: {
    width: "100%",
    maxWidth: scale(360),
    borderRadius: radius._20,
    padding: spacingX._20,
    gap: spacingY._15,
  },
  sheet: {
    borderTopLeftRadius: radius._20,
    borderTopRightRadius: radius._20,
    paddingHorizontal: spacingX._20,
    paddingTop: spacingY._15,
    paddingBottom: spacingY._30,
  },
});
