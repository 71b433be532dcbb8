import { debugLog } from "@/platform/debugLog";
import { kvGet, kvRemove, kvSet } from "@/platform/keyValueStore";
import {
  askNotificationPermission,
  cancelScheduledNotification,
  DAILY_NOTIFICATIONS_OUTLIVE_APP,
  DAILY_NOTIFICATIONS_SUPPORTED,
  hasNotificationPermission,
  type LocalNotification,
  postNotification,
  scheduleDailyNotification,
  setForegroundNotificationRule,
} from "@/platform/notifications";
import { expenseCategories, isExpenseCategoryKey } from "@/services/categories";
import type { BudgetRecord } from "@/services/records";

export const DEFAULT_HOUR = 20;
export const DEFAULT_MINUTE = 0;

const ENABLED_KEY = "daily_reminder_enabled";
const HOUR_KEY = "daily_reminder_hour";
const MINUTE_KEY = "daily_reminder_minute";
const REMINDER_ID_KEY = "daily_reminder_id";

const DAILY_REMINDER: LocalNotification = {
  title: "\u{1F4B0} Daily Expense Reminder",
  body: "Don't forget to log your transactions for today!",
};

export type ReminderPrefs = { enabled: boolean; hour: number; minute: number };

type AlertLevel = 80 | 100;

setForegroundNotificationRule();

// Alert keys a running check is handling. Tested and filled before any wait, so two checks
// that overlap while waiting on the store or the scheduler cannot post the same alert.
const alertsInProgress = new Set<string>();

export async function requestNotificationPermission(): Promise<boolean> {
  if (await hasNotificationPermission()) return true;
  return askNotificationPermission();
}

/** Resolves to the scheduler's id of the new reminder, or null when it cannot be scheduled. */
export async function scheduleDailyReminder(hour: number, minute: number): Promise<string | null> {
  if (!DAILY_NOTIFICATIONS_SUPPORTED) return null;
  if (!(await requestNotificationPermission())) return null;
  await cancelDailyReminder();
  const id = await scheduleDailyNotification(DAILY_REMINDER, hour, minute);
  if (id === null) return null;
  await kvSet(REMINDER_ID_KEY, id);
  return id;
}

export async function cancelDailyReminder(): Promise<void> {
  const id = await kvGet(REMINDER_ID_KEY);
  if (!id) return;
  await cancelScheduledNotification(id);
  await kvRemove(REMINDER_ID_KEY);
}

/**
 * Arms the stored reminder where the scheduler forgets it when the app stops (the web build's
 * scheduler lives in the page). Never prompts: without permission it leaves things as they are.
 */
export async function armStoredReminder(): Promise<void> {
  if (DAILY_NOTIFICATIONS_OUTLIVE_APP || !DAILY_NOTIFICATIONS_SUPPORTED) return;
  const prefs = await loadReminderPrefs();
  if (!prefs.enabled || !(await hasNotificationPermission())) return;
  await scheduleDailyReminder(prefs.hour, prefs.minute);
}

function storedInteger(text: string | null, fallback: number, max: number): number {
  if (text === null) return fallback;
  const value = parseInt(text, 10);
  // A damaged entry must not reach the scheduler as NaN or an impossible time.
  return Number.isInteger(value) && value >= 0 && value <= max ? value : fallback;
}

export async function loadReminderPrefs(): Promise<ReminderPrefs> {
  const [enabled, hour, minute] = await Promise.all([
    kvGet(ENABLED_KEY),
    kvGet(HOUR_KEY),
    kvGet(MINUTE_KEY),
  ]);
  return {
    enabled: enabled === "true",
    hour: storedInteger(hour, DEFAULT_HOUR, 23),
    minute: storedInteger(minute, DEFAULT_MINUTE, 59),
  };
}

export async function saveReminderPrefs(
  enabled: boolean,
  hour: number,
  minute: number,
): Promise<void> {
  await Promise.all([
    kvSet(ENABLED_KEY, enabled ? "true" : "false"),
    kvSet(HOUR_KEY, String(hour)),
    kvSet(MINUTE_KEY, String(minute)),
  ]);
}

/** 12-hour clock text: 20, 0 → "8:00 PM"; 0, 5 → "12:05 AM". */
export function formatTime(hour: number, minute: number): string {
  const suffix = hour >= 12 ? "PM" : "AM";
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownHour}:${String(minute).padStart(2, "0")} ${suffix}`;
}

function alertMonth(now: Date): string {
  const year = String(now.getFullYear()).padStart(4, "0");
  const month = String(now.getMonth() + 1).padStart(2, "0");
  return `${year}-${month}`;
}

function alertLevel(spent: number, limit: number): AlertLevel | null {
  const ratio = spent / limit;
  if (ratio >= 1) return 100;
  if (ratio >= 0.8) return 80;
  return null;
}

function categoryLabel(key: string): string {
  return isExpenseCategoryKey(key) ? expenseCategories[key].label : key;
}

function alertNotification(level: AlertLevel, budget: BudgetRecord): LocalNotification {
  const category = categoryLabel(budget.category);
  if (level === 100) {
    return {
      title: "\u26A0\uFE0F Budget exceeded",
      body: `You've exceeded your ${category} budget for this month.`,
    };
  }
  // Scaling before dividing keeps halves exact (16.5 of 20 is 82.5 %, shown as 83).
  const percent = Math.round((budget.spent * 100) / budget.monthlyLimit);
  return {
    title: "\u{1F4CA} Budget alert",
    body: `You've used ${percent}% of your ${category} budget for this month.`,
  };
}

async function checkBudgetAlert(budget: BudgetRecord, month: string): Promise<void> {
  const { id, monthlyLimit, spent } = budget;
  if (id === null || id === undefined || String(id) === "") return;
  if (!monthlyLimit || !Number.isFinite(spent)) return;
  const level = alertLevel(spent, monthlyLimit);
  if (level === null) return;

  const key = `budget_alert_${id}_${month}_${level}_${monthlyLimit}`;
  if (alertsInProgress.has(key)) return;
  alertsInProgress.add(key);
  try {
    if (await kvGet(key)) return;
    // Without permission no mark is stored, so a later check tries again.
    if (!(await requestNotificationPermission())) return;
    await postNotification(alertNotification(level, budget));
    await kvSet(key, "true");
  } finally {
    alertsInProgress.delete(key);
  }
}

/** Posts the 80 % and 100 % alerts not yet given this month for these budgets; never rejects. */
export async function checkBudgetAlerts(budgets: readonly BudgetRecord[]): Promise<void> {
  const month = alertMonth(new Date());
  for (const budget of budgets ?? []) {
    try {
      await checkBudgetAlert(budget, month);
    } catch (error) {
      debugLog("Error checking budget alert:", error);
    }
  }
}
