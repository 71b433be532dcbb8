/*
 * Shows the expense categories as chips, one of which can be chosen. The choice belongs to the
 * caller: `value` marks the chip, a press hands the category's value to `onSelect`, and the
 * marking moves only when a new `value` comes back. What is kept here serves the opening scroll
 * alone: the first `value` and a flag that the scroll is done. The chip of that first value
 * reports its layout, and the line then scrolls to it.
 */
import { useRef, useState } from "react";
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from "react-native";

import { expenseCategories } from "@/services/categories";
import { radius, scale, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { withAlpha } from "@/ui/withAlpha";

type CategoryChipsProps = {
  /**
   * A value that matches no category leaves every chip unmarked and the line at its start.
   */
  value: string;
  onSelect: (category: string) => void;
  /** Lines of chips that scroll down, for a sheet, instead of one line that scrolls sideways. */
  wrap?: boolean;
};

// The category colour behind the chosen chip, faint.
const CHOSEN_OPACITY = 2 / 15;

/**
 * Built once as the module loads; the chips follow the key order of `expenseCategories`.
 */
const CATEGORY_ROWS = Object.values(expenseCategories);

export function CategoryChips({ value, onSelect, wrap = false }: CategoryChipsProps) {
  const palette = useColors();
  const scroller = useRef<ScrollView>(null);
  // The category chosen as the form opened, scrolled to on its first layout only.
  const [opening] = useState(value);
  // A ref rather than state, because setting it must not draw the chips again.
  const scrolled = useRef(false);
  // A category chosen before the form opened may sit past the edge of the line: bring it in once,
  // leaving the user's own scrolling alone afterwards.
  const showChosen = (event: LayoutChangeEvent) => {
    // Wrapped chips have no sideways line to scroll, and a later layout of the same chip must not
    // move the line under the user's finger.
    if (wrap || scrolled.current) return;
    scrolled.current = true;
    const { x } = event.nativeEvent.layout;
    // Stops a margin short of the chip so that it does not sit flush with the edge. Were the
    // margin 20, a chip at 300 would scroll the line to 280, while one at 0 would give -20, which
    // is raised to 0.
    scroller.current?.scrollTo({ x: Math.max(0, x - spacingX._20), animated: false });
  };
  return (
    <ScrollView
      ref={scroller}
      horizontal={!wrap}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.row, wrap && styles.wrap]}
    >
      {CATEGORY_ROWS.map((category) => {
        // Compared with the current `value`, unlike the layout handler below, which goes by the
        // opening one: the marking follows each choice, the scroll does not.
        const selected = category.value === value;
        const Icon = category.icon;
        return (
          <TouchableOpacity
            key={category.value}
            accessibilityRole="button"
            accessibilityLabel={category.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(category.value)}
            onLayout={category.value === opening ? showChosen : undefined}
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
