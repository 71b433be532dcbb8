/*
 * Shows a date or time picker in a centred sheet and edits a private draft of the given value. The
 * calendar or the two steppers replace the draft, and only Done passes it to `onChange`; Cancel
 * and closing the sheet call `onDismiss` and leave the caller's value alone. Neither way hides the
 * picker, so the parent must turn `visible` off.
 */
import { useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY } from "@/ui/scaling";
import { SheetModal } from "@/ui/SheetModal";
import { useColors } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import { withTime } from "./calendar";
import { CalendarMonth } from "./CalendarMonth";
import type { DatePickerProps } from "./datePickerTypes";
import { TimeStepper } from "./TimeStepper";

export type { DatePickerProps };

// Browsers have no picker that every engine draws alike, so the web build brings its own.
export function DatePicker({ visible, mode, value, onChange, onDismiss }: DatePickerProps) {
  const palette = useColors();
  // The draft starts again from `value` each time the picker opens.
  const [draft, setDraft] = useState(value);
  // Remembers `visible` from the last render. It starts as false, so a picker mounted already open
  // also passes through the opening step.
  const [opened, setOpened] = useState(false);
  // State is set during rendering so that React renders again before anything is drawn, and the
  // old draft never flashes up. An effect would run too late for that. The comparison is what ends
  // the loop: after one pass both values are equal.
  if (visible !== opened) {
    setOpened(visible);
    // Happens only on opening, so a `value` that changes while the picker is open does not
    // overwrite the user's draft.
    if (visible) setDraft(value);
  }

  // Both steppers rebuild the draft from its current other half: changing the hour of 10:30 to 11
  // passes 11 and 30, so the minute is kept.
  return (
    <SheetModal
      visible={visible}
      placement="center"
      closeLabel="Close picker"
      onClose={onDismiss}
      accessibilityLabel={mode === "date" ? "Choose date" : "Choose time"}
    >
      {mode === "date" ? (
        <CalendarMonth value={draft} onSelect={setDraft} />
      ) : (
        <View style={styles.time}>
          <TimeStepper
            unit="Hour"
            value={draft.getHours()}
            count={24}
            onChange={(hour) => setDraft(withTime(draft, hour, draft.getMinutes()))}
          />
          <Typo size={24} fontWeight="700">
            :
          </Typo>
          <TimeStepper
            unit="Minute"
            value={draft.getMinutes()}
            count={60}
            onChange={(minute) => setDraft(withTime(draft, draft.getHours(), minute))}
          />
        </View>
      )}
      <View style={styles.actions}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onDismiss}
          style={[styles.action, { backgroundColor: palette.neutral700 }]}
        >
          <Typo size={15} fontWeight="600">
            Cancel
          </Typo>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={() => onChange(draft)}
          style={[styles.action, { backgroundColor: palette.primary }]}
        >
          <Typo size={15} fontWeight="700" color={palette.black}>
            Done
          </Typo>
        </TouchableOpacity>
      </View>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  time: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacingX._10,
  },
  actions: { flexDirection: "row", gap: spacingX._12 },
  action: {
    flex: 1,
    alignItems: "center",
    paddingVertical: spacingY._12,
    borderRadius: radius._15,
  },
});
