export type DatePickerMode = "date" | "time";

/** Shared by the device picker and the browser's own picker. */
export type DatePickerProps = {
  visible: boolean;
  /** "date" changes only the calendar day of `value`, "time" only its hour and minute. */
  mode: DatePickerMode;
  value: Date;
  onChange: (date: Date) => void;
  onDismiss: () => void;
};
