/*
 * Shows how many transactions the last import added and offers to take them back. The parent owns
 * the undo and its progress; this component reports the press and draws the state it is given.
 */
import { CheckCircle } from "phosphor-react-native/src/icons/CheckCircle";
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { importedText } from "./importRows";

type ImportResultBannerProps = {
  count: number;
  /**
   * While true, a spinner takes the button's place, so a second undo cannot be pressed during the
   * first.
   */
  undoing: boolean;
  onUndo: () => void;
};

/** The last import's count, with the undo that stays offered until the screen closes. */
export function ImportResultBanner({ count, undoing, onUndo }: ImportResultBannerProps) {
  // The banner's colours come from the theme palette and are applied inline, because the style
  // sheet below is created once and could not follow a theme change.
  const palette = useColors();
  return (
    <View style={[styles.banner, { backgroundColor: palette.neutral700 }]}>
      <CheckCircle size={verticalScale(24)} color={palette.green} weight="fill" />
      <Typo size={15} fontWeight="500" style={styles.text}>
        {importedText(count)}
      </Typo>
      {undoing ? (
        <ActivityIndicator size="small" color={palette.primary} />
      ) : (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Undo"
          onPress={onUndo}
          hitSlop={8}
          style={[styles.undo, { backgroundColor: palette.primary }]}
        >
          <Typo size={14} fontWeight="700" color={palette.black}>
            Undo
          </Typo>
        </TouchableOpacity>
      )}
    </View>
  );
}

/**
 * The text takes the free width, which holds the button or the spinner at the right edge.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    paddingVertical: spacingY._12,
    paddingHorizontal: spacingX._15,
    borderRadius: radius._15,
  },
  text: { flex: 1 },
  undo: {
    borderRadius: radius._10,
    paddingHorizontal: spacingX._12,
    paddingVertical: spacingY._5,
  },
});
