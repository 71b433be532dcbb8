import { ScrollView, StyleSheet, TouchableOpacity, View } from "react-native";

import { expenseCategories } from "@/services/categories";
import { radius, scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { withAlpha } from "@/ui/withAlpha";

type CategoryChipsProps = {
  value: string;
  onSelect: (category: string) => void;
  /** Lines of chips that scroll down, for a sheet, instead of one line that scrolls sideways. */
  wrap?: boolean;
};

// The category colour behind the chosen chip, faint.
const CHOSEN_OPACITY = 2 / 15;

const CATEGORY_ROWS = Object.values(expenseCategories);

export function CategoryChips({ value, onSelect, wrap = false }: CategoryChipsProps) {
  const palette = useColors();
  return (
    <ScrollView
      horizontal={!wrap}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.row, wrap && styles.wrap]}
    >
      {CATEGORY_ROWS.map((category) => {
        const selected = category.value === value;
        const Icon = category.icon;
        return (
          <TouchableOpacity
            key={category.value}
            accessibilityRole="button"
            accessibilityLabel={category.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(category.value)}
            style={[
              styles.chip,
              selected
                ? {
                    borderColor: category.bgColor,
                    backgroundColor: withAlpha(category.bgColor, CHOSEN_OPACITY),
                  }
                : { borderColor: palette.neutral700, backgroundColor: palette.neutral800 },
            ]}
          >
            <View style={[styles.tile, { backgroundColor: category.bgColor }]}>
              <Icon size={verticalScale(18)} color={palette.white} weight="fill" />
            </View>
            <Typo
              size={12}
              fontWeight={selected ? "600" : "400"}
              color={selected ? category.bgColor : palette.textLighter}
            >
              {category.label}
            </Typo>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacingX._10, paddingVertical: spacingY._5 },
  wrap: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
  chip: {
    alignItems: "center",
    gap: spacingY._7,
    minWidth: scale(84),
    paddingHorizontal: spacingX._10,
    paddingVertical: spacingY._10,
    borderWidth: 1,
    borderRadius: radius._15,
  },
  tile: {
    width: scale(34),
    height: scale(34),
    borderRadius: radius._10,
    alignItems: "center",
    justifyContent: "center",
  },
});
