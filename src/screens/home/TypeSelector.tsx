/*
 * Draws one button per transaction type in a single row and reports the tapped type's value. It
 * keeps no selection of its own: the highlighted button is the one whose value equals the prop, so
 * a tap shows only after the parent passes the new value back. Colour and icon are looked up by
 * that same value, with fallbacks for types not listed.
 */
import { ArrowDown } from "phosphor-react-native/src/icons/ArrowDown";
import { ArrowsLeftRight } from "phosphor-react-native/src/icons/ArrowsLeftRight";
import { ArrowUp } from "phosphor-react-native/src/icons/ArrowUp";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";
import { withAlpha } from "@/ui/withAlpha";

import type { TypeOption } from "./transactionForm";

type TypeSelectorProps = {
  options: readonly TypeOption[];
  value: string;
  onSelect: (type: string) => void;
};

/**
 * Kept outside the component so that every render passes the same object.
 */
const ONE_LINE = { numberOfLines: 1 } as const;
const SELECTED_TINT = 0.1;

/**
 * Types missing here get ArrowUp, and those missing from the accents get rose; "expense" takes
 * both fallbacks.
 */
const ICONS = { income: ArrowDown, transfer: ArrowsLeftRight } as const;

export function TypeSelector({ options, value, onSelect }: TypeSelectorProps) {
  const palette = useColors();
  const accents: Record<string, string> = { income: palette.green, transfer: palette.primary };
  // Three buttons share the width of two: a narrow phone needs smaller labels to fit them.
  const compact = options.length > 2;
  return (
    <View style={styles.row}>
      {options.map((row) => {
        // If the value matches no option, every button is drawn unselected.
        const selected = row.value === value;
        const accent = accents[row.value] ?? palette.rose;
        const color = selected ? accent : palette.neutral400;
        // The cast only satisfies the compiler. A value that is not a key gives undefined at run
        // time, so the fallback is still needed.
        const Icon = ICONS[row.value as keyof typeof ICONS] ?? ArrowUp;
        return (
          <TouchableOpacity
            key={row.value}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(row.value)}
            style={[
              styles.button,
              compact && styles.compact,
              selected
                ? { borderColor: accent, backgroundColor: withAlpha(accent, SELECTED_TINT) }
                : { borderColor: palette.neutral600, backgroundColor: palette.neutral800 },
            ]}
          >
            <Icon size={verticalScale(compact ? 16 : 18)} color={color} weight="bold" />
            <Typo
              size={compact ? 14 : 15}
              fontWeight="600"
              color={selected ? accent : palette.text}
              textProps={compact ? ONE_LINE : undefined}
            >
              {row.label}
            </Typo>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: spacingX._12 },
  button: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacingX._7,
    height: verticalScale(48),
    borderWidth: 1,
    borderRadius: radius._15,
    paddingVertical: spacingY._10,
  },
  compact: { gap: spacingX._5, paddingHorizontal: spacingX._5 },
});
