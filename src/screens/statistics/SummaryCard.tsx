/*
 * Lays out one total as a tile, with the icon and label in a row and the amount beneath. The
 * amount comes as finished text, so the tile needs no currency and can show a placeholder just as
 * well.
 */
import type { Icon } from "phosphor-react-native";
import { StyleSheet, View } from "react-native";

import { FIT_ONE_LINE } from "@/ui/CardTotal";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { FAINT } from "./cardStyles";

type SummaryCardProps = {
  label: string;
  /**
   * Renamed to a capitalised ArrowIcon when unpacked, because JSX takes a lower-case tag for a
   * built-in element rather than a component.
   */
  icon: Icon;
  color: string;
  amount: string;
};

/** One of the two period totals: an arrow on a faint disc, the label and the amount. */
export function SummaryCard({ label, icon: ArrowIcon, color, amount }: SummaryCardProps) {
  const palette = useColors();
  return (
    <View style={[styles.card, { backgroundColor: palette.neutral800 }]}>
      <View style={styles.labelRow}>
        <View style={[styles.badge, { backgroundColor: color + FAINT }]}>
          <ArrowIcon size={verticalScale(16)} color={color} weight="bold" />
        </View>
        <Typo size={15} fontWeight="500" color={palette.neutral300}>
          {label}
        </Typo>
      </View>
      <Typo size={19} fontWeight="700" color={color} textProps={FIT_ONE_LINE}>
        {amount}
      </Typo>
    </View>
  );
}

/**
 * With flex 1, tiles placed side by side in a row share its width equally. The badge uses the same
 * scaled value for both sides, so it stays square on any screen.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: radius._15,
    padding: spacingX._15,
    gap: spacingY._10,
  },
  labelRow: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  badge: {
    width: verticalScale(30),
    height: verticalScale(30),
    borderRadius: radius._30,
    alignItems: "center",
    justifyContent: "center",
  },
});
