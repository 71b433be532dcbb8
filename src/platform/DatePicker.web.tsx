/*
 * Draws a date or time picker in a modal for the web build. Choices change only a local draft;
 * Done hands that draft to `onChange`, while Cancel, the backdrop and the modal's own close
 * request call `onDismiss` and report no value. The component never hides itself: the parent owns
 * `visible` and has to change it after either answer.
 */
import { useState } from "react";
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, scale, spacingX, spacingY } from "@/ui/scaling";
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
  // Holds `visible` as last seen, so a change can be noticed. It starts false, so a picker mounted
  // already open also passes through the opening step.
  const [opened, setOpened] = useState(false);
  // State is set during rendering rather than in an effect, so React renders again before showing
  // anything and the previous draft does not flash up. `setOpened` makes the condition false on
  // that second pass; without it the rendering would loop.
  if (visible !== opened) {
    setOpened(visible);
    // Copied on opening only, so a new `value` arriving while the picker is open does not
    // overwrite the user's choice.
    if (visible) setDraft(value);
  }

  // The close button fills the backdrop and comes before the sheet, so it lies underneath: a tap
  // beside the sheet dismisses, a tap on the sheet does not. Each time stepper changes one part
  // and passes on the draft's other part, so setting the minute keeps the chosen hour.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close picker"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <View
          accessibilityLabel={mode === "date" ? "Choose date" : "Choose time"}
          style={[styles.sheet, { backgroundColor: palette.neutral800 }]}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "center",
    alignItems: "center",
    padding: spacingX._20,
    backgroundColor: "rgba(0,0,0,0.55)",
  },
  sheet: {
    width: "100%",
    maxWidth: scale(360),
    borderRadius: radius._20,
    padding: spacingX._20,
    gap: spacingY._15,
  },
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
