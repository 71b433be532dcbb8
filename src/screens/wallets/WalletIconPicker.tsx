/*
 * Maps WALLET_ICONS to a wrapping grid of tiles and reports presses by icon key. The highlight
 * follows the selected prop alone, so a press shows only once the parent passes the new key back.
 */
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, scale, spacingX, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { WALLET_ICONS } from "./walletIcons";

type WalletIconPickerProps = {
  /**
   * With null, or a key that no row has, no tile is highlighted.
   */
  selected: string | null;
  /**
   * Also called when the pressed tile is already the chosen one.
   */
  onSelect: (key: string) => void;
};

/** Every wallet icon as a tile in a wrapping grid; the chosen one is drawn in the primary colour. */
export function WalletIconPicker({ selected, onSelect }: WalletIconPickerProps) {
  const palette = useColors();
  return (
    <View style={styles.grid}>
      {WALLET_ICONS.map((row) => {
        const chosen = row.key === selected;
        const TileIcon = row.icon;
        // Colours the label only. An unchosen icon takes neutral300 instead, so the two cannot
        // share this value.
        const tint = chosen ? palette.primary : palette.neutral400;
        return (
          <TouchableOpacity
            key={row.key}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(row.key)}
            style={[
              styles.tile,
              {
                backgroundColor: palette.neutral700,
                borderColor: chosen ? palette.primary : "transparent",
              },
            ]}
          >
            <TileIcon
              size={verticalScale(26)}
              color={chosen ? palette.primary : palette.neutral300}
              weight={chosen ? "fill" : "regular"}
            />
            <Typo size={11} color={tint} fontWeight={chosen ? "600" : "400"}>
              {row.label}
            </Typo>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The border is 2 wide on every tile and merely transparent on unchosen ones, so choosing a tile
 * does not shift its contents.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: spacingX._10,
  },
  tile: {
    width: scale(72),
    height: scale(72),
    borderRadius: radius._15,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
});
