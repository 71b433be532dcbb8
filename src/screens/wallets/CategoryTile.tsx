/*
 * Draws a pressable tile whose look follows from two flags of its parent, chosen and disabled, and
 * from the momentary press. The chosen flag sets border, background and label style, while
 * disabled and pressed change only the opacity of the whole tile. The flags are independent, so a
 * tile can be chosen and dimmed at once.
 */
import { Pressable, StyleSheet, View } from "react-native";

import type { CategoryInfo } from "@/services/categories";
import { radius, scale, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { withAlpha } from "@/ui/withAlpha";

type CategoryTileProps = {
  /**
   * Its bgColor is used solid behind the icon, as border and label colour of a chosen tile, and
   * thinned by withAlpha behind that tile.
   */
  category: CategoryInfo;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
};

// The category colour behind the chosen tile, faint.
const CHOSEN_OPACITY = 2 / 15;

/** One expense category of the budget editor: its icon on its colour, and its label. */
export function CategoryTile({ category, chosen, disabled, onPress }: CategoryTileProps) {
  const palette = useColors();
  const TileIcon = category.icon;
  // Later entries of the style array win. A disabled tile never reaches the pressed style, so it
  // stays at 0.35 and does not jump to 0.7; an enabled tile at rest yields false, which React
  // Native skips.
  return (
    // A Pressable, since a TouchableOpacity would animate its own opacity over the dimming.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.label}
      accessibilityState={{ selected: chosen, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        chosen
          ? {
              borderColor: category.bgColor,
              backgroundColor: withAlpha(category.bgColor, CHOSEN_OPACITY),
            }
          : { borderColor: palette.neutral700, backgroundColor: palette.neutral900 },
        disabled ? styles.dimmed : pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: category.bgColor }]}>
        <TileIcon size={verticalScale(20)} color={palette.white} weight="fill" />
      </View>
      <Typo
        size={11}
        color={chosen ? category.bgColor : palette.neutral400}
        fontWeight={chosen ? "600" : "400"}
        textProps={{ numberOfLines: 1 }}
      >
        {category.label}
      </Typo>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: scale(84),
    alignItems: "center",
    gap: spacingY._7,
    paddingVertical: spacingY._10,
    paddingHorizontal: 4,
    borderWidth: 1.5,
    borderRadius: radius._15,
  },
  dimmed: { opacity: 0.35 },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: scale(38),
    height: scale(38),
    borderRadius: radius._10,
    alignItems: "center",
    justifyContent: "center",
  },
});
