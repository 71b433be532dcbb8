/*
 * Lays out an optional label and a pill for each option, and marks the pill whose value equals
 * `value`. A press goes from the pill straight to the caller's `onSelect`; nothing is stored here,
 * so the caller must pass the new value back.
 */
import { StyleSheet, View } from "react-native";

import { ChoicePill } from "./ChoicePill";
import { spacingX } from "./scaling";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";

type ChoiceRowProps<T extends string> = {
  /** Muted text before the pills. */
  label?: string;
  /**
   * Values double as React keys, so they must be unique within the row.
   */
  options: readonly { label: string; value: T }[];
  /**
   * A value that no option has leaves all pills unmarked.
   */
  value: T;
  onSelect: (value: T) => void;
};

/** A label and one pill per choice, wrapping when the width runs out. */
export function ChoiceRow<T extends string>({
  label,
  options,
  value,
  onSelect,
}: ChoiceRowProps<T>) {
  const palette = useColors();
  return (
    <View style={styles.row}>
      {label ? (
        <Typo size={14} color={palette.neutral300}>
          {label}
        </Typo>
      ) : null}
      {options.map((option) => (
        <ChoicePill
          key={option.value}
          value={option.value}
          label={option.label}
          selected={value === option.value}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacingX._7 },
});
