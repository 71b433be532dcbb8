/*
 * Draws a money total in one of three looks. The `look` prop picks a row of DESIGNS, and the
 * badge, caption and amount are built once from that row before the layout is chosen. "half" puts
 * the badge beside the two texts, while "card" and "tile" put badge and caption on one row with
 * the amount below. Box shapes live apart in `badgeStyles`, which is indexed by the same look
 * names, so a new look needs an entry in both tables.
 */
import type { Icon } from "phosphor-react-native";
import { StyleSheet, View } from "react-native";

import { FIT_ONE_LINE, FIT_ONE_LINE_60 } from "./fitOneLine";
import { type Palette, colors } from "./palettes";
import { radius, scale, spacingX, spacingY, verticalScale } from "./scaling";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";
import { withAlpha } from "./withAlpha";

/**
 * Where the total stands: "card" on the home balance card (always dark), "tile" as a period
 * total of the statistics, "half" as one half of the wallets summary.
 */
export type ArrowTotalLook = "card" | "tile" | "half";

type ArrowTotalProps = {
  look: ArrowTotalLook;
  label: string;
  icon: Icon;
  color: string;
  amount: string;
  /**
   * Read only by the stacked looks: "half" returns its own layout before this is used.
   */
  alignEnd?: boolean;
};

/**
 * Colours are functions because the palette is known only while rendering, whereas this table is
 * built once at module load.
 */
type LookDesign = {
  iconSize: number;
  badgeColor: (color: string, palette: Palette) => string;
  labelSize: number;
  /**
   * When absent, as in "half", Typo receives undefined and settles the weight itself.
   */
  labelWeight?: "500";
  labelColor: (palette: Palette) => string;
  amountSize: number;
  amountWeight: "600" | "700";
  fit: typeof FIT_ONE_LINE;
};

/**
 * The Record type turns a look without a design into a compile error.
 */
const DESIGNS: Record<ArrowTotalLook, LookDesign> = {
  card: {
    iconSize: 14,
    // The card takes fixed colours and ignores the palette, since it stays dark whatever the
    // theme; a palette colour here would change with the theme.
    badgeColor: () => colors.neutral700,
    labelSize: 15,
    labelWeight: "500",
    labelColor: () => colors.neutral100,
    amountSize: 17,
    amountWeight: "600",
    fit: FIT_ONE_LINE,
  },
  tile: {
    iconSize: 16,
    // Built from the arrow's own colour, so the badge follows the `color` prop and needs no
    // setting of its own.
    badgeColor: (color) => withAlpha(color, 0.12),
    labelSize: 15,
    labelWeight: "500",
    labelColor: (palette) => palette.neutral300,
    amountSize: 19,
    amountWeight: "700",
    fit: FIT_ONE_LINE,
  },
  half: {
    iconSize: 16,
    badgeColor: (color) => withAlpha(color, 0.15),
    labelSize: 13,
    labelColor: (palette) => palette.neutral400,
    amountSize: 16,
    amountWeight: "700",
    fit: FIT_ONE_LINE_60,
  },
};

/** A money total: an arrow on a badge, its label and the amount in the arrow's colour. */
export function ArrowTotal({
  look,
  label,
  icon: ArrowIcon,
  color,
  amount,
  alignEnd,
}: ArrowTotalProps) {
  const palette = useColors();
  const design = DESIGNS[look];
  const badge = (
    <View style={[badgeStyles[look], { backgroundColor: design.badgeColor(color, palette) }]}>
      <ArrowIcon size={verticalScale(design.iconSize)} color={color} weight="bold" />
    </View>
  );
  const caption = (
    <Typo
      size={design.labelSize}
      fontWeight={design.labelWeight}
      color={design.labelColor(palette)}
    >
      {label}
    </Typo>
  );
  const total = (
    <Typo
      size={design.amountSize}
      fontWeight={design.amountWeight}
      color={color}
      textProps={design.fit}
    >
      {amount}
    </Typo>
  );
  if (look === "half") {
    // The badge stands beside the label and amount, which sit one above the other.
    return (
      <View style={styles.half}>
        {badge}
        <View style={styles.texts}>
          {caption}
          {total}
        </View>
      </View>
    );
  }
  // Only the tile paints a background, and it is added here because it comes from the palette,
  // which the static styles cannot read.
  return (
    <View
      style={[
        look === "card" ? styles.column : [styles.tile, { backgroundColor: palette.neutral800 }],
        alignEnd && styles.columnEnd,
      ]}
    >
      <View style={styles.labelRow}>
        {badge}
        {caption}
      </View>
      {total}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: verticalScale(5) },
  columnEnd: { alignItems: "flex-end" },
  tile: { flex: 1, borderRadius: radius._15, padding: spacingX._15, gap: spacingY._10 },
  labelRow: { flexDirection: "row", alignItems: "center", gap: spacingX._7 },
  half: { flex: 1, flexDirection: "row", alignItems: "center", gap: spacingX._10 },
  texts: { flex: 1, gap: 2 },
});

/**
 * The card badge has no fixed size: it grows from its icon plus padding. The other two are fixed
 * squares, so they must centre the icon themselves. Width and height use the same scaling function
 * to keep them square.
 */
const badgeStyles = StyleSheet.create({
  card: { padding: spacingX._3, borderRadius: radius._30 },
  tile: {
    width: verticalScale(30),
    height: verticalScale(30),
    borderRadius: radius._30,
    alignItems: "center",
    justifyContent: "center",
  },
  half: {
    width: scale(34),
    height: scale(34),
    borderRadius: 100,
    alignItems: "center",
    justifyContent: "center",
  },
});
