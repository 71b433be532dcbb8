/*
 * Draws a dashed card that reports a press to its parent and shows the file name the parent passes
 * back. It holds no state: the parent opens the chooser and keeps the result, and fileName alone
 * decides both lines of text.
 */
import { FileArrowUp } from "phosphor-react-native/src/icons/FileArrowUp";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

/**
 * The title falls back only on null, but the hint line tests truthiness, so null gives "Choose
 * file" above the list of accepted formats.
 */
type StatementFileButtonProps = {
  /** The chosen file's name; none until one is chosen. */
  fileName: string | null;
  onPress: () => void;
};

/** Opens the file chooser; shows the chosen file's name once there is one. */
export function StatementFileButton({ fileName, onPress }: StatementFileButtonProps) {
  // Theme colours are merged inline over the static styles. The accessibility label stays "Choose
  // file" even after a choice, with the file name given as the hint.
  const palette = useColors();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Choose file"
      accessibilityHint={fileName ?? undefined}
      onPress={onPress}
      style={[
        styles.card,
        { borderColor: palette.neutral600, backgroundColor: palette.neutral800 },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: palette.neutral700 }]}>
        <FileArrowUp size={verticalScale(22)} color={palette.primary} weight="fill" />
      </View>
      <View style={styles.texts}>
        <Typo size={15} fontWeight="500" textProps={{ numberOfLines: 1 }}>
          {fileName ?? "Choose file"}
        </Typo>
        <Typo size={12} color={palette.neutral400}>
          {fileName ? "Tap to choose another file" : "A CSV, OFX or QFX statement from your bank"}
        </Typo>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    padding: spacingX._12,
    borderWidth: 1,
    borderStyle: "dashed",
    borderRadius: radius._15,
  },
  tile: {
    width: verticalScale(42),
    height: verticalScale(42),
    borderRadius: radius._10,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: spacingY._5 },
});
