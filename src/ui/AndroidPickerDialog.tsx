import RNDateTimePicker from "@react-native-community/datetimepicker";
import { useCallback, useLayoutEffect, useRef, useState } from "react";

import type { DatePickerProps } from "./datePickerTypes";

// Mounting the picker opens the system dialog; it answers once and is then unmounted.
export function AndroidPickerDialog({ mode, value, onChange, onDismiss }: DatePickerProps) {
  // The library opens the dialog again whenever its callbacks or its value change, and that
  // puts the dial back where it started. A screen redraws while the dialog is open (a clock
  // turning to the next minute or day), so the dialog gets the value it opened with and
  // callbacks that never change, which hand the answer to the latest ones the screen gave.
  const [opening] = useState(value);
  const latest = useRef({ onChange, onDismiss });
  useLayoutEffect(() => {
    latest.current = { onChange, onDismiss };
  });
  const onValueChange = useCallback((_event: unknown, date: Date) => {
    latest.current.onChange(date);
  }, []);
  const onClose = useCallback(() => latest.current.onDismiss(), []);
  return (
    <RNDateTimePicker
      value={opening}
      mode={mode}
      display="default"
      onValueChange={onValueChange}
      onDismiss={onClose}
    />
  );
}
