import type { Icon } from "phosphor-react-native";
import { StyleSheet, View } from "react-native";

import { scale, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { FIT_ONE_LINE_60 } from "./walletCard";

type SummaryTotalProps = {
  label: string;
  icon: Icon;
  /** A palette colour as #rrggbb; the icon's circle is this colour, pale. */
  color: string;
  value: string;
};

// Hex alpha appended to the palette colour: about 15 % opacity.
const PALE = "26";

/** One half of the wallets summary: an arrow in a pale circle, the caption and the total. */
export function SummaryTotal({ label, icon: ArrowIcon, color, value }: SummaryTotalProps) {
  const palette = useColors();
  return (
    <View style={styles.half}>
      <View style={[styles.circle, { backgroundColor: `${color}${PALE}` }]}>
        <ArrowIcon size={verticalScale(16)} color={color} weight="bold" />
      </View>
      <View style={styles.texts}>
        <Typo size={13} color={palette.neutral400}>
          {label}
        </Typo>
        <Typo size={16} fontWeight="700" color={color} textProps={FIT_ONE_LINE_60}>
          {value}
        </Typo>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  circle: {
    width: scale(34),
    height: scale(34),
    borderRadius: 100,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1, gap: 2 },
});
