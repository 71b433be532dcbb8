/*
 * Draws one pressable pill whose fill, text weight and text colour all follow `selected`. It holds
 * no state: a press only reports the pill's value, and the parent must change `selected`. Pressing
 * a pill that is already chosen reports its value again.
 */
import { StyleSheet, TouchableOpacity } from "react-native";

import { radius, spacingX, spacingY } from "./scaling";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";

/**
 * T keeps the caller's literal types: with values "week" | "month", `onSelect` receives that union
 * and not a plain string.
 */
type ChoicePillProps<T extends string> = {
  value: T;
  label: string;
  selected: boolean;
  onSelect: (value: T) => void;
};

/** One choice of a row of pills; the chosen one is filled. */
export function ChoicePill<T extends string>({
  value,
  label,
  selected,
  onSelect,
}: ChoicePillProps<T>) {
  const palette = useColors();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onSelect(value)}
      style={[styles.pill, { backgroundColor: selected ? palette.primary : palette.neutral700 }]}
    >
      <Typo
        size={13}
        fontWeight={selected ? "700" : "500"}
        color={selected ? palette.black : palette.neutral300}
      >
        {label}
      </Typo>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: spacingX._12,
    paddingVertical: spacingY._5,
    borderRadius: radius._20,
  },
});
