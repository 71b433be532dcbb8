import { formatTime } from "@/services/reminderService";

/**
 * True when a reminder at hour:minute has already passed today by the local clock. A reminder
 * at the current minute counts as passed: its moment is already under way.
 */
export function startsTomorrow(hour: number, minute: number, now: Date): boolean {
  const currentHour = now.getHours();
  return hour < currentHour || (hour === currentHour && minute <= now.getMinutes());
}

/** Subtitle of the reminder time row. */
export function reminderTimeSubtitle(
  enabled: boolean,
  hour: number,
  minute: number,
  now: Date,
): string {
  if (!enabled) return "Enable reminder first";
  const start = startsTomorrow(hour, minute, now) ? "Starts tomorrow" : "Starts today";
  return `${formatTime(hour, minute)} · ${start}`;
}

/** Today's date at hour:minute with zero seconds, where the time picker opens. */
export function pickerStartTime(hour: number, minute: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
}
