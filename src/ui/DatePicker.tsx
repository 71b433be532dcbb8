import { Platform } from "react-native";

import { AndroidPickerDialog } from "./AndroidPickerDialog";
import type { DatePickerProps } from "./datePickerTypes";
import { IosPickerSheet } from "./IosPickerSheet";

export type { DatePickerProps };

/** The device's own date or time picker, shown while `visible`. */
export function DatePicker(props: DatePickerProps) {
  if (!props.visible) return null;
  return Platform.OS === "ios" ? <IosPickerSheet {...props} /> : <AndroidPickerDialog {...props} />;
}
