/*
 * Draws one button of a tab bar: an icon above its label, both tinted by whether the tab is
 * focused. It keeps no state; the caller says through `focused` which tab is current and decides
 * in the two handlers what a press or a long press does. Focus shows in the tint, the icon's and
 * the label's weight and the pill behind them, while a press dims the whole item.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { radius, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import type { TabIcon } from "./tabItems";

// The primary accent at 12 % opacity, the same in both themes.
const FOCUSED_PILL = "rgba(56,189,248,0.12)";

type TabItemProps = {
  label: string;
  icon: TabIcon;
  focused: boolean;
  /**
   * When it is left out, the button's spoken name comes from the label text inside it.
   */
  accessibilityLabel?: string;
  onPress: () => void;
  onLongPress: () => void;
};

export function TabItem({
  label,
  icon: Icon,
  focused,
  accessibilityLabel,
  onPress,
  onLongPress,
}: TabItemProps) {
  const colors = useColors();
  const tint = focused ? colors.primary : colors.neutral500;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: focused }}
      // react-native-web ignores accessibilityState; this carries the state into the DOM.
      aria-selected={focused}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={[styles.pill, focused ? styles.pillFocused : styles.pillIdle]}>
        <Icon size={verticalScale(22)} color={tint} weight={focused ? "fill" : "regular"} />
        <Typo size={11} color={tint} fontWeight={focused ? "600" : "400"}>
          {label}
        </Typo>
      </View>
    </Pressable>
  );
}

/**
 * In a row, `flex: 1` gives every item the same share of the width, so the area that takes a press
 * reaches beyond the pill centred in it.
 */
const styles = StyleSheet.create({
  item: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: {
    opacity: 0.7,
  },
  pill: {
    alignItems: "center",
    justifyContent: "center",
    gap: spacingY._5,
    paddingVertical: spacingY._7,
    paddingHorizontal: spacingY._12,
  },
  pillFocused: {
    backgroundColor: FOCUSED_PILL,
    borderRadius: radius._10,
  },
  pillIdle: {
    borderRadius: radius._12,
  },
});
