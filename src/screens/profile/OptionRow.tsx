/*
 * Renders one pressable row: icon tile, title, optional subtitle and a caret. The option object
 * carries both the content and the press handler, so the row keeps no state, while the divider is
 * passed separately because it depends on the row's place in its list.
 */
import { CaretRight } from "phosphor-react-native/src/icons/CaretRight";
import type { ReactElement } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

/** Warning red of a dangerous row, the same in both themes. */
const DANGER = "#f87171";

export type Option = {
  /** Also identifies the row within its group. */
  title: string;
  /**
   * When left out or empty, no second line is drawn and the title stands alone, vertically
   * centred.
   */
  subtitle?: string;
  icon: ReactElement;
  /**
   * Colours the tile behind the icon only; the icon element brings its own size and colour.
   */
  iconBg: string;
  onPress: () => void;
  /**
   * Turns the title and caret red and nothing more: the row asks for no confirmation, so onPress
   * has to do that itself.
   */
  danger?: boolean;
};

type OptionRowProps = {
  option: Option;
  /** Draws the divider under the row. */
  divider: boolean;
};

export function OptionRow({ option, divider }: OptionRowProps) {
  const colors = useColors();
  const { title, subtitle, icon, iconBg, onPress, danger } = option;
  return (
    <TouchableOpacity
      activeOpacity={0.65}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[
        styles.row,
        divider && { borderBottomWidth: 1, borderBottomColor: colors.neutral700 },
      ]}
    >
      <View style={[styles.iconTile, { backgroundColor: iconBg }]}>{icon}</View>
      <View style={styles.texts}>
        <Typo size={15} fontWeight="500" color={danger ? DANGER : colors.text}>
          {title}
        </Typo>
        {subtitle ? (
          <Typo size={12} color={colors.neutral500}>
            {subtitle}
          </Typo>
        ) : null}
      </View>
      <CaretRight
        size={verticalScale(16)}
        weight="bold"
        color={danger ? DANGER : colors.neutral600}
      />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingHorizontal: spacingX._15,
    paddingVertical: spacingY._12,
  },
  iconTile: {
    width: verticalScale(40),
    height: verticalScale(40),
    borderRadius: radius._12,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: 2 },
});
