/*
 * Lays out one settings line: a coloured icon tile, a title with an optional subtitle, and an
 * optional element at the right end. The content is built once and then placed in a plain View or,
 * when onPress is given, in a button. A caller can therefore make a row inert for a while by
 * leaving out onPress.
 */
import type { ReactElement, ReactNode } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type SettingRowProps = {
  /** Drawn white on the tile; the caller sizes it. */
  icon: ReactElement;
  iconBg: string;
  title: string;
  /**
   * Left out when empty as well as when missing.
   */
  subtitle?: string;
  right?: ReactNode;
  /** Without it the row gives no press feedback and does nothing when pressed. */
  onPress?: () => void;
  /**
   * Drops the divider under the row, which would otherwise double up with the edge of a
   * surrounding card.
   */
  isLast?: boolean;
};

export function SettingRow({
  icon,
  iconBg,
  title,
  subtitle,
  right,
  onPress,
  isLast = false,
}: SettingRowProps) {
  const palette = useColors();
  const rowStyle = [
    styles.row,
    !isLast && { borderBottomWidth: 1, borderBottomColor: palette.neutral700 },
  ];
  const content = (
    <>
      <View style={[styles.iconTile, { backgroundColor: iconBg }]}>{icon}</View>
      <View style={styles.texts}>
        <Typo size={15} fontWeight="500">
          {title}
        </Typo>
        {subtitle ? (
          <Typo size={12} color={palette.neutral400}>
            {subtitle}
          </Typo>
        ) : null}
      </View>
      {right}
    </>
  );
  if (!onPress) {
    // Not grouped for assistive technology, so a switch at its end stays reachable.
    return <View style={rowStyle}>{content}</View>;
  }
  // The button is announced by its title alone, so the subtitle and the right-hand element are not
  // part of its name.
  return (
    <TouchableOpacity
      activeOpacity={0.65}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={rowStyle}
    >
      {content}
    </TouchableOpacity>
  );
}

/**
 * The text column takes the free width, which pushes the right-hand element to the edge of the
 * row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._12,
    paddingHorizontal: spacingX._15,
    paddingVertical: spacingY._12,
    minHeight: verticalScale(64),
  },
  iconTile: {
    width: verticalScale(38),
    height: verticalScale(38),
    borderRadius: radius._10,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: 2 },
});
