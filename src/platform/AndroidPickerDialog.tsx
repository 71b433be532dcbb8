import RNDateTimePicker from "@react-native-community/datetimepicker";

import type { DatePickerProps } from "./datePickerTypes";

// Mounting the picker opens the system dialog; it answers once and is then unmounted.
export function AndroidPickerDialog({ mode, value, onChange, onDismiss }: DatePickerProps) {
  return (
    <RNDateTimePicker
      value={value}
      mode={mode}
      display="default"
      onValueChange={(_event, date) => onChange(date)}
      onDismiss={onDismiss}
    />
  );
}
