import type { LocalNotification } from "./notifications";

export type { LocalNotification };

/** Browsers have no scheduler that survives a closed tab, so daily reminders are unavailable. */
export const DAILY_NOTIFICATIONS_SUPPORTED = false;

// Read at call time: the browser (or a test) may install or replace it after start-up.
function browserNotification(): typeof Notification | undefined {
  return typeof globalThis.Notification === "function" ? globalThis.Notification : undefined;
}

/** The browser presents notifications itself, whether or not the page is in front. */
export function setForegroundNotificationRule(): void {}

export async function hasNotificationPermission(): Promise<boolean> {
  return browserNotification()?.permission === "granted";
}

/** Shows the browser's prompt; resolves to whether notifications are allowed afterwards. */
export async function askNotificationPermission(): Promise<boolean> {
  const BrowserNotification = browserNotification();
  if (!BrowserNotification) return false;
  if (BrowserNotification.permission === "granted") return true;
  // A refused page is never prompted again.
  if (BrowserNotification.permission === "denied") return false;
  return (await BrowserNotification.requestPermission()) === "granted";
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  const BrowserNotification = browserNotification();
  if (!BrowserNotification) throw new Error("This browser has no notifications");
  void new BrowserNotification(notification.title, { body: notification.body });
}

/** Always resolves to null: see DAILY_NOTIFICATIONS_SUPPORTED. */
export async function scheduleDailyNotification(
  _notification: LocalNotification,
  _hour: number,
  _minute: number,
): Promise<string | null> {
  return null;
}

export async function cancelScheduledNotification(_id: string): Promise<void> {}
