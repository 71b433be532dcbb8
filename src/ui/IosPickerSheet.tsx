/*
 * Lets the user change a date in a bottom sheet without touching the caller's value until Done is
 * pressed. The picker writes to a local draft; Done sends that draft to onChange, while Cancel and
 * closing the sheet go to onDismiss.
 */
import RNDateTimePicker from "@react-native-community/datetimepicker";
import { useState } from "react";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { SheetModal } from "@/ui/SheetModal";
import { useTheme } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import type { DatePickerProps } from "./datePickerTypes";

// iOS draws its picker in place; a sheet gives it the same open, answer, close rhythm.
export function IosPickerSheet({ mode, value, onChange, onDismiss }: DatePickerProps) {
  const { isDark, colors: palette } = useTheme();
  // The value prop is read only on mount, so a later change to it does not move the picker.
  // Pressing Done without scrolling returns the value the sheet opened with.
  const [draft, setDraft] = useState(value);
  // The sheet is visible for as long as it is mounted, and Done does not call onDismiss. The
  // parent therefore has to unmount it in response to either callback.
  return (
    <SheetModal visible placement="bottom" closeLabel="Close picker" onClose={onDismiss}>
      <View style={styles.actions}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onDismiss}
        >
          <Typo size={16} color={palette.neutral400}>
            Cancel
          </Typo>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={() => onChange(draft)}
        >
          <Typo size={16} fontWeight="700" color={palette.primary}>
            Done
          </Typo>
        </TouchableOpacity>
      </View>
      <RNDateTimePicker
        value={draft}
        mode={mode}
        display={mode === "date" ? "inline" : "spinner"}
        themeVariant={isDark ? "dark" : "light"}
        accentColor={palette.primary}
        onValueChange={(_event, date) => setDraft(date)}
      />
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", justifyContent: "space-between" },
});
