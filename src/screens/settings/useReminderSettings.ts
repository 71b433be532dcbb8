import { useEffect, useRef, useState } from "react";

import { debugLog } from "@/platform/debugLog";
import {
  cancelDailyReminder,
  DEFAULT_HOUR,
  DEFAULT_MINUTE,
  loadReminderPrefs,
  saveReminderPrefs,
  scheduleDailyReminder,
} from "@/services/reminderService";
import type { TimePickerEvent } from "@/ui/TimePicker";
import type { DialogRequest } from "@/ui/useModal";

const PERMISSION_DIALOG: DialogRequest = {
  variant: "warning",
  title: "Permission Required",
  message: "Allow notifications in your device settings to enable daily reminders.",
};

/** The settings screen's daily reminder: its switch, its time and the time picker. */
export function useReminderSettings(showModal: (request: DialogRequest) => void) {
  const [enabled, setEnabled] = useState(false);
  const [hour, setHour] = useState(DEFAULT_HOUR);
  const [minute, setMinute] = useState(DEFAULT_MINUTE);
  const [pickerShown, setPickerShown] = useState(false);
  // Once the user has touched the reminder, a late answer of the first read must not undo it.
  const touchedRef = useRef(false);

  useEffect(() => {
    let active = true;
    loadReminderPrefs()
      .then((prefs) => {
        if (!active || touchedRef.current) return;
        setEnabled(prefs.enabled);
        setHour(prefs.hour);
        setMinute(prefs.minute);
      })
      .catch((error: unknown) => debugLog("Error loading reminder preferences:", error));
    return () => {
      active = false;
    };
  }, []);

  const handleToggleReminder = async (value: boolean) => {
    touchedRef.current = true;
    setEnabled(value);
    try {
      await saveReminderPrefs(value, hour, minute);
      if (!value) {
        await cancelDailyReminder();
        return;
      }
      const id = await scheduleDailyReminder(hour, minute);
      if (id) return;
      setEnabled(false);
      await saveReminderPrefs(false, hour, minute);
      showModal(PERMISSION_DIALOG);
    } catch (error) {
      // A store or scheduler failure: the switch shows what really holds, which is off.
      debugLog("Error switching the daily reminder:", error);
      if (!value) return;
      setEnabled(false);
      await saveReminderPrefs(false, hour, minute).catch(() => {});
    }
  };

  const handleTimeChange = async (_event: TimePickerEvent, time?: Date) => {
    setPickerShown(false);
    if (!time) return;
    touchedRef.current = true;
    const nextHour = time.getHours();
    const nextMinute = time.getMinutes();
    setHour(nextHour);
    setMinute(nextMinute);
    try {
      await saveReminderPrefs(enabled, nextHour, nextMinute);
      if (enabled) await scheduleDailyReminder(nextHour, nextMinute);
    } catch (error) {
      debugLog("Error changing the reminder time:", error);
    }
  };

  return {
    enabled,
    hour,
    minute,
    pickerShown,
    openPicker: () => setPickerShown(true),
    handleToggleReminder,
    handleTimeChange,
  };
}
