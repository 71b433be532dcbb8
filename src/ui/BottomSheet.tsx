/*
 * Shows its children in a modal panel that springs up from the bottom edge. `visible` drives both
 * the Modal and the effect that starts the slide, and a single animated value from 0 to 1 gives
 * the panel's offset. Closing belongs to the parent: `onClose` only reports the request, and the
 * sheet stays until `visible` turns false.
 */
import { X } from "phosphor-react-native/src/icons/X";
import { type ReactNode, useEffect, useState } from "react";
import {
  Animated,
  Dimensions,
  Modal,
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
} from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

const BACKDROP = "rgba(0,0,0,0.5)";
/**
 * The web has no native animation driver, so the spring runs in JavaScript there.
 */
const USE_NATIVE_DRIVER = Platform.OS !== "web";

type BottomSheetProps = {
  visible: boolean;
  title: string;
  /** Run by the close button and the system back action. */
  onClose: () => void;
  children: ReactNode;
};

/**
 * A titled sheet that slides up over the darkened screen, at most 65 % of it high. A touch on
 * the darkened area does nothing: only the close button or the back action close it.
 */
export function BottomSheet({ visible, title, onClose, children }: BottomSheetProps) {
  const palette = useColors();
  // Held in state so that the same animated value survives re-renders; a new one per render would
  // lose the running slide.
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    // The previous opening left the value at 1, so without this reset the panel would appear in
    // place with no slide. Nothing is animated on closing, where the Modal's fade does the work.
    slide.setValue(0);
    Animated.spring(slide, {
      toValue: 1,
      damping: 20,
      stiffness: 200,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  }, [visible, slide]);

  const offscreen = Dimensions.get("window").height;
  // With a window 800 high, 0 places the panel 800 below its resting place, 0.5 places it 400
  // below and 1 leaves it at rest.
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
          accessibilityLabel={title}
          style={[
            styles.sheet,
            { backgroundColor: palette.neutral800, transform: [{ translateY }] },
          ]}
        >
          <View style={styles.titleRow}>
            <Typo size={20} fontWeight="600">
              {title}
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
          {children}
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
});
