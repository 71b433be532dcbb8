import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

/** Title and body of a local notification; every notification plays the default sound. */
export type LocalNotification = { title: string; body: string };

/** How a notification that arrives while the app is open is presented. */
export const FOREGROUND_PRESENTATION: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/** Whether this build can keep a repeating daily notification in the platform's scheduler. */
export const DAILY_NOTIFICATIONS_SUPPORTED = true;

/** Whether a scheduled daily notification survives the app's restart without being armed again. */
export const DAILY_NOTIFICATIONS_OUTLIVE_APP = true;

const ANDROID_CHANNEL_ID = "default";

export function setForegroundNotificationRule(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => FOREGROUND_PRESENTATION,
  });
}

// Android 13+ shows no permission prompt until the app has a notification channel.
async function ensureAndroidChannel(): Promise<void> {
  if (Platform.OS !== "android") return;
  await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
    name: "Reminders and alerts",
    importance: Notifications.AndroidImportance.HIGH,
    sound: "default",
  });
}

export async function hasNotificationPermission(): Promise<boolean> {
  const status = await Notifications.getPermissionsAsync();
  return status.granted;
}

/** Shows the system prompt; resolves to whether notifications are allowed afterwards. */
export async function askNotificationPermission(): Promise<boolean> {
  await ensureAndroidChannel();
  const status = await Notifications.requestPermissionsAsync();
  return status.granted;
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  await ensureAndroidChannel();
  await Notifications.scheduleNotificationAsync({
    content: { ...notification, sound: true },
    trigger: Platform.OS === "android" ? { channelId: ANDROID_CHANNEL_ID } : null,
  });
}

/** Schedules a notification every day at hour:minute local time; resolves to its identifier. */
export async function scheduleDailyNotification(
  notification: LocalNotification,
  hour: number,
  minute: number,
): Promise<string | null> {
  await ensureAndroidChannel();
  return Notifications.scheduleNotificationAsync({
    content: { ...notification, sound: true },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour,
      minute,
      channelId: ANDROID_CHANNEL_ID,
    },
  });
}

export async function cancelScheduledNotification(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}
