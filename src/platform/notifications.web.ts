import type { LocalNotification } from "./notifications";

export type { LocalNotification };

/**
 * The page itself keeps daily notifications: a timer per schedule fires at the chosen local
 * time while the app is open in a tab, and re-arms for the next day. Schedules are kept in the
 * browser's storage and armed again when the app is opened, but a browser cannot wake a closed
 * page, so a reminder due while no tab is open is not shown.
 */
export const DAILY_NOTIFICATIONS_SUPPORTED = true;

/** The timers die with the page, so the app arms its daily reminder again on every load. */
export const DAILY_NOTIFICATIONS_OUTLIVE_APP = false;

type DailySchedule = LocalNotification & { hour: number; minute: number };

const SCHEDULES_KEY = "web_daily_notifications";

const timers = new Map<string, ReturnType<typeof setTimeout>>();

// Read at call time: the browser (or a test) may install or replace it after start-up.
function browserNotification(): typeof Notification | undefined {
  return typeof globalThis.Notification === "function" ? globalThis.Notification : undefined;
}

function storage(): Storage | undefined {
  try {
    return typeof globalThis.localStorage === "object" ? globalThis.localStorage : undefined;
  } catch {
    // Storage can be blocked by the browser's privacy settings.
    return undefined;
  }
}

function isSchedule(value: unknown): value is DailySchedule {
  if (typeof value !== "object" || value === null) return false;
  const { title, body, hour, minute } = value as Record<string, unknown>;
  return (
    typeof title === "string" &&
    typeof body === "string" &&
    Number.isInteger(hour) &&
    Number.isInteger(minute)
  );
}

function readSchedules(): Record<string, DailySchedule> {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(SCHEDULES_KEY) ?? "{}");
    if (typeof parsed !== "object" || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, entry]) => isSchedule(entry)));
  } catch {
    return {};
  }
}

function writeSchedules(schedules: Record<string, DailySchedule>): void {
  storage()?.setItem(SCHEDULES_KEY, JSON.stringify(schedules));
}

/** The next moment at hour:minute local time strictly after `now`. */
export function nextDailyTime(hour: number, minute: number, now: Date): Date {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  // Built from calendar fields rather than by adding 24 hours, so a clock change keeps the time.
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

function show(notification: LocalNotification, tag?: string): void {
  const BrowserNotification = browserNotification();
  if (!BrowserNotification) throw new Error("This browser has no notifications");
  void new BrowserNotification(notification.title, { body: notification.body, tag });
}

function arm(id: string, schedule: DailySchedule): void {
  const due = nextDailyTime(schedule.hour, schedule.minute, new Date());
  const wait = due.getTime() - Date.now();
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      if (!(id in readSchedules())) return;
      if (browserNotification()?.permission === "granted") {
        // One tag per day: several open tabs fire together but the browser shows one notice.
        show(schedule, `${id}-${due.toDateString()}`);
      }
      arm(id, schedule);
    }, wait),
  );
}

function disarm(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

/** Arms the timers of the schedules kept in storage; done once when the page loads. */
export function restoreDailyNotifications(): void {
  for (const [id, schedule] of Object.entries(readSchedules())) {
    if (!timers.has(id)) arm(id, schedule);
  }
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
  show(notification);
}

/** Keeps a notification every day at hour:minute local time; resolves to its identifier. */
export async function scheduleDailyNotification(
  notification: LocalNotification,
  hour: number,
  minute: number,
): Promise<string | null> {
  if (!browserNotification()) return null;
  const id = `daily-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  const schedule: DailySchedule = {
    title: notification.title,
    body: notification.body,
    hour,
    minute,
  };
  writeSchedules({ ...readSchedules(), [id]: schedule });
  arm(id, schedule);
  return id;
}

export async function cancelScheduledNotification(id: string): Promise<void> {
  disarm(id);
  const schedules = readSchedules();
  if (!(id in schedules)) return;
  delete schedules[id];
  writeSchedules(schedules);
}

restoreDailyNotifications();
// A schedule made in another tab is armed here as well.
globalThis.addEventListener?.("storage", (event: StorageEvent) => {
  if (event.key === SCHEDULES_KEY) restoreDailyNotifications();
});
