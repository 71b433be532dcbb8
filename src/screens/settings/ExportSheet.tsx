/*
 * Lists the entries of EXPORT_PERIODS as buttons inside a bottom sheet and hands the key of the
 * tapped one to the parent. It holds no state and starts no export: visibility comes in through
 * props, and closing and choosing go out through callbacks. A period added to EXPORT_PERIODS
 * appears here without a change to this component.
 */
import { CaretRight } from "phosphor-react-native/src/icons/CaretRight";
import { ScrollView, StyleSheet, TouchableOpacity, View } from "react-native";

import { BottomSheet } from "@/ui/BottomSheet";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { EXPORT_PERIODS, type ExportPeriodKey } from "./exportPeriods";

type ExportSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the period's key, not its label. A tap does not call onClose as well, so the parent
   * has to hide the sheet when it handles the choice.
   */
  onSelect: (period: ExportPeriodKey) => void;
};

/** Sheet in which the user picks the period whose transactions are mailed. */
export function ExportSheet({ visible, onClose, onSelect }: ExportSheetProps) {
  const palette = useColors();
  return (
    <BottomSheet visible={visible} title="Export Transactions" onClose={onClose}>
      <ScrollView contentContainerStyle={styles.list}>
        {EXPORT_PERIODS.map((period) => (
          <TouchableOpacity
            key={period.key}
            accessibilityRole="button"
            accessibilityLabel={period.label}
            accessibilityHint={period.subtitle}
            onPress={() => onSelect(period.key)}
            style={[styles.row, { backgroundColor: palette.neutral700 }]}
          >
            <View style={styles.texts}>
              <Typo size={16} fontWeight="500">
                {period.label}
              </Typo>
              <Typo size={13} color={palette.neutral400}>
                {period.subtitle}
              </Typo>
            </View>
            <CaretRight size={verticalScale(16)} weight="bold" color={palette.neutral400} />
          </TouchableOpacity>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The texts take the width the caret leaves over, which keeps the caret at the right edge however
 * short the label is.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacingX._20, gap: spacingY._10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingVertical: spacingY._12,
    paddingHorizontal: spacingX._15,
    borderRadius: radius._12,
  },
  texts: { flex: 1, gap: 2 },
});
