/*
 * Shows a field with the chosen option's label and, when pressed, a centred sheet that lists the
 * options. Whether the list is open and the field focused is local state, while the choice belongs
 * to the parent. A pick closes the sheet and reports the option's value, and the field shows the
 * new label only once the parent passes that value back. Dismissing the sheet reports nothing.
 */
import { CaretDown } from "phosphor-react-native/src/icons/CaretDown";
import { Check } from "phosphor-react-native/src/icons/Check";
import { useState } from "react";
import { Platform, ScrollView, StyleSheet, TouchableOpacity, type ViewStyle } from "react-native";

import { radius, spacingX, spacingY, verticalScale } from "./scaling";
import { SheetModal } from "./SheetModal";
import { useColors } from "./ThemeProvider";
import { Typo } from "./Typo";

export type DropdownOption = { label: string; value: string };

type DropdownProps = {
  /**
   * Shown in the given order. Values serve both as React keys and to find the choice, so they must
   * be unique.
   */
  options: readonly DropdownOption[];
  /** The chosen option's value; the placeholder shows while no option has it. */
  value: string;
  placeholder: string;
  /** Name of the field, which opens the list. */
  accessibilityLabel: string;
  /** Height limit of the open list. */
  maxHeight?: number;
  /**
   * Runs on every pick, even of the option already chosen, so the caller must cope with an
   * unchanged value.
   */
  onChange: (value: string) => void;
};

/** A select field: shows the chosen option's label and opens the options in a sheet. */
export function Dropdown({
  options,
  value,
  placeholder,
  accessibilityLabel,
  maxHeight = 300,
  onChange,
}: DropdownProps) {
  const palette = useColors();
  const [open, setOpen] = useState(false);
  // Drawn like a focused Input: the border turns primary while focused or open.
  const [focused, setFocused] = useState(false);
  // Undefined when no option matches, for an empty value as well as for one whose option has gone.
  // The field then falls back to the placeholder in a muted colour.
  const chosen = options.find((option) => option.value === value);
  // Shared by the sheet's own closing and by a pick, so both end in the same state.
  const close = () => setOpen(false);

  // The sheet is a sibling of the field, not its child, so presses in the list are not nested
  // inside the field's touchable.
  return (
    <>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          {
            borderColor: focused || open ? palette.primary : palette.neutral300,
            backgroundColor: palette.neutral800,
          },
        ]}
      >
        <Typo
          size={14}
          color={chosen ? palette.text : palette.neutral400}
          style={styles.fieldText}
          textProps={{ numberOfLines: 1 }}
        >
          {chosen ? chosen.label : placeholder}
        </Typo>
        <CaretDown size={verticalScale(18)} color={palette.neutral300} />
      </TouchableOpacity>
      <SheetModal
        visible={open}
        placement="center"
        closeLabel="Close list"
        onClose={close}
        style={styles.sheet}
      >
        <ScrollView style={{ maxHeight }}>
          {options.map((option) => {
            // Tested against `value` rather than `chosen`, with the same comparison, so the marked
            // row and the field's label agree.
            const selected = option.value === value;
            return (
              <TouchableOpacity
                key={option.value}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                onPress={() => {
                  // Closing does not wait for the caller: the list is told to close first,
                  // whatever `onChange` then does. If the caller ignores the pick, the list still
                  // closes and the field keeps its old label.
                  close();
                  onChange(option.value);
                }}
                style={[styles.option, selected && { backgroundColor: palette.neutral700 }]}
              >
                <Typo size={14} style={styles.fieldText}>
                  {option.label}
                </Typo>
                {selected ? (
                  <Check size={verticalScale(16)} color={palette.primary} weight="bold" />
                ) : null}
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      </SheetModal>
    </>
  );
}

/**
 * `fieldText` serves both the field and the option rows: its flex takes the free width and pushes
 * the caret or check mark to the far edge. An option without a check mark simply lets its text use
 * that width.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    height: verticalScale(54),
    borderWidth: 1,
    borderRadius: radius._15,
    paddingHorizontal: spacingX._15,
    gap: spacingX._10,
    // The web-only "none" is missing from the native style types.
    ...Platform.select({ web: { outlineStyle: "none" } as unknown as ViewStyle }),
  },
  fieldText: { flex: 1 },
  sheet: { paddingHorizontal: spacingX._10, paddingVertical: spacingY._10 },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacingX._10,
    paddingVertical: spacingY._15,
    paddingHorizontal: spacingX._12,
    borderRadius: radius._12,
  },
});
