/*
 * Shows the native iOS picker in a sheet at the bottom of the screen, with Cancel and Done above
 * it. Turning the picker changes only a local draft, which Done passes to `onChange`; Cancel, the
 * backdrop and the modal's close request call `onDismiss` instead. The modal is open for as long
 * as the component is mounted, so the parent closes it by unmounting it.
 */
import RNDateTimePicker from "@react-native-community/datetimepicker";
import { useState } from "react";
import { Modal, Pressable, StyleSheet, TouchableOpacity, View } from "react-native";

import { radius, spacingX, spacingY } from "@/ui/scaling";
import { useTheme } from "@/ui/ThemeProvider";
import { Typo } from "@/ui/Typo";

import type { DatePickerProps } from "./datePickerTypes";

// iOS draws its picker in place; a sheet gives it the same open, answer, close rhythm.
export function IosPickerSheet({ mode, value, onChange, onDismiss }: DatePickerProps) {
  // The picker wants its light or dark variant named, so `isDark` is needed beside the palette to
  // match the sheet.
  const { isDark, colors: palette } = useTheme();
  // `value` is read at mount only; a later change of the prop leaves the draft alone, and each new
  // mount starts afresh.
  const [draft, setDraft] = useState(value);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close picker"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <View style={[styles.sheet, { backgroundColor: palette.neutral800 }]}>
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
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` puts the sheet at the bottom edge, which is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.55)" },
  sheet: {
    borderTopLeftRadius: radius._20,
    borderTopRightRadius: radius._20,
    paddingHorizontal: spacingX._20,
    paddingTop: spacingY._15,
    paddingBottom: spacingY._30,
  },
  actions: { flexDirection: "row", justifyContent: "space-between" },
});
