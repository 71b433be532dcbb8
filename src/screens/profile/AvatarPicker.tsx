/*
 * Draws one pressable tile per entry of the shared avatar list and leaves the choice to the
 * parent. It holds no state: a press only reports the key, and the highlight moves once the parent
 * passes that key back as the selected value.
 */
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { AVATARS } from "@/ui/avatars";
import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

type AvatarPickerProps = {
  selected?: string | null;
  /**
   * Called on every press, also for the tile that is already selected; the parent decides whether
   * anything changes.
   */
  onSelect: (key: string) => void;
};

/** Grid of the avatar tiles; the tile of `selected` is highlighted. */
export function AvatarPicker({ selected, onSelect }: AvatarPickerProps) {
  const colors = useColors();
  return (
    <View style={styles.grid}>
      {AVATARS.map(({ key, emoji, label }) => {
        // Strict equality, so null, undefined or a string that is no avatar key, such as a picture
        // address, highlights no tile.
        const isSelected = key === selected;
        return (
          <TouchableOpacity
            key={key}
            activeOpacity={0.7}
            onPress={() => onSelect(key)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            style={[
              styles.tile,
              { backgroundColor: colors.neutral700 },
              isSelected
                ? { borderWidth: 2, borderColor: colors.primary }
                : { borderWidth: 1, borderColor: colors.neutral600 },
            ]}
          >
            <Typo size={36}>{emoji}</Typo>
            <Typo size={10} color={isSelected ? colors.primary : colors.neutral400}>
              {label}
            </Typo>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: spacingX._12,
  },
  tile: {
    width: verticalScale(80),
    height: verticalScale(80),
    borderRadius: radius._15,
    alignItems: "center",
    justifyContent: "center",
    gap: spacingY._5,
  },
});
