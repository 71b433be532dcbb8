import { DatePicker } from "./DatePicker";

/** What the picker reports: a time chosen ("set") or the picker closed without one. */
export type TimePickerEvent = { type: "set" | "dismissed" };

type TimePickerProps = {
  visible: boolean;
  value: Date;
  /** Called once per opening; `time` is undefined when the picker was dismissed. */
  onChange: (event: TimePickerEvent, time?: Date) => void;
};

/**
 * A time picker in the theme's dark or light look: the device's own on a phone, and the app's
 * hour and minute steppers in the web build (DatePicker picks the layer per platform).
 */
export function TimePicker({ visible, value, onChange }: TimePickerProps) {
  return (
    <DatePicker
      visible={visible}
      mode="time"
      value={value}
      onChange={(time) => onChange({ type: "set" }, time)}
      onDismiss={() => onChange({ type: "dismissed" })}
    />
  );
}
