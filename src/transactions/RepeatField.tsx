/*
 * Draws the repeat settings of a form. The values shown come from `value`, and each edit goes out
 * through `onChange` as a partial change holding just the field touched. The choice decides what
 * is drawn: "never" leaves the dropdown alone, any other choice adds the end, and "custom" also
 * adds the interval and its unit. The one thing kept here is whether the picker for the end date
 * is open.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { ChoiceRow } from "@/ui/ChoiceRow";
import { DateField } from "@/ui/DateField";
import { DatePicker } from "@/ui/DatePicker";
import { Dropdown } from "@/ui/Dropdown";
import { Input } from "@/ui/Input";
import { spacingX, spacingY, verticalScale } from "@/ui/scaling";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import {
  REPEAT_ENDS,
  REPEAT_OPTIONS,
  REPEAT_UNITS,
  type RepeatChoice,
  type RepeatForm,
} from "./repeat";

type RepeatFieldProps = {
  value: RepeatForm;
  /**
   * The caller has to merge the change into its form. Fields that go out of view are not cleared:
   * a count typed before the end is switched to a date stays in the form and shows again on
   * switching back.
   */
  onChange: (change: Partial<RepeatForm>) => void;
  /** The editor's own choices leave out "Never" (a rule always repeats). */
  allowNever?: boolean;
};

/**
 * The `g` flag makes `replace` drop every non-digit rather than the first alone.
 */
const NOT_DIGIT = /\D/g;
/**
 * Applied after the other characters are dropped: "1,2345" becomes "12345" and then "1234", so no
 * count exceeds 9999. An empty text and "0" pass through as typed.
 */
const MAX_DIGITS = 4;

/** How often a transaction repeats, every how many units for a custom choice, and its end. */
export function RepeatField({ value, onChange, allowNever = true }: RepeatFieldProps) {
  const palette = useColors();
  // While this is true the picker takes the place of the date field, and both need the end to be
  // "date".
  const [pickingEnd, setPickingEnd] = useState(false);
  const options = allowNever ? REPEAT_OPTIONS : REPEAT_OPTIONS.filter((o) => o.value !== "never");
  // A function that returns an element, not a component: a component defined here would be a new
  // type on each draw, so the input would be mounted afresh and lose its focus at every key.
  const countInput = (label: string, key: "intervalText" | "endCountText") => (
    <Input
      accessibilityLabel={label}
      keyboardType="number-pad"
      value={value[key]}
      onChangeText={(text) => onChange({ [key]: text.replace(NOT_DIGIT, "").slice(0, MAX_DIGITS) })}
      containerStyle={styles.numberBox}
      inputStyle={styles.numberText}
    />
  );

  return (
    <View style={styles.column}>
      <Dropdown
        options={options}
        value={value.choice}
        placeholder="Never"
        accessibilityLabel="Repeat"
        onChange={(choice) => onChange({ choice: choice as RepeatChoice })}
      />
      {value.choice === "custom" ? (
        <>
          <View style={styles.row}>
            <Typo size={14} color={palette.neutral300}>
              Every
            </Typo>
            {countInput("Repeat every", "intervalText")}
          </View>
          {/* The units on a line of their own, so that none is left alone on a narrow phone. */}
          <ChoiceRow
            options={REPEAT_UNITS}
            value={value.unit}
            onSelect={(unit) => onChange({ unit })}
          />
        </>
      ) : null}
      {value.choice === "never" ? null : (
        <>
          <ChoiceRow
            label="Ends"
            options={REPEAT_ENDS}
            value={value.end}
            onSelect={(end) => onChange({ end })}
          />
          {value.end === "date" && !pickingEnd ? (
            <DateField label="Ends on" date={value.endDate} onPress={() => setPickingEnd(true)} />
          ) : null}
          <DatePicker
            visible={value.end === "date" && pickingEnd}
            mode="date"
            value={value.endDate}
            onChange={(endDate) => {
              // A picked date closes the picker and is reported; a dismissal only closes it, so
              // the earlier end date stays.
              setPickingEnd(false);
              onChange({ endDate });
            }}
            onDismiss={() => setPickingEnd(false)}
          />
          {value.end === "count" ? (
            <View style={styles.row}>
              {countInput("Occurrences", "endCountText")}
              <Typo size={14} color={palette.neutral300}>
                times
              </Typo>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacingY._10 },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacingX._7 },
  numberBox: {
    width: verticalScale(64),
    height: verticalScale(40),
    paddingHorizontal: spacingX._10,
  },
  numberText: { textAlign: "center" },
});
