import type { RecurringRuleRecord, RepeatFrequency } from "@/services/records";

export type RepeatChoice = "never" | RepeatFrequency | "custom";

export const REPEAT_OPTIONS: readonly { label: string; value: RepeatChoice }[] = [
  { label: "Never", value: "never" },
  { label: "Every day", value: "day" },
  { label: "Every week", value: "week" },
  { label: "Every month", value: "month" },
  { label: "Every year", value: "year" },
  { label: "Custom", value: "custom" },
];

export const REPEAT_UNITS: readonly { label: string; value: RepeatFrequency }[] = [
  { label: "days", value: "day" },
  { label: "weeks", value: "week" },
  { label: "months", value: "month" },
  { label: "years", value: "year" },
];

export type RepeatEnd = "none" | "date" | "count";

export const REPEAT_ENDS: readonly { label: string; value: RepeatEnd }[] = [
  { label: "No end", value: "none" },
  { label: "On a date", value: "date" },
  { label: "After", value: "count" },
];

/** The repeat part of a form, with the number fields as typed. */
export type RepeatForm = {
  choice: RepeatChoice;
  /** Custom only: every how many units. */
  intervalText: string;
  unit: RepeatFrequency;
  end: RepeatEnd;
  endDate: Date;
  endCountText: string;
};

export function newRepeatForm(now: Date): RepeatForm {
  return {
    choice: "never",
    intervalText: "2",
    unit: "week",
    end: "none",
    endDate: now,
    endCountText: "12",
  };
}

/** The form that shows an existing rule. */
export function repeatFormOf(rule: RecurringRuleRecord, now: Date): RepeatForm {
  const plain = rule.interval === 1;
  return {
    choice: plain ? rule.frequency : "custom",
    intervalText: String(rule.interval),
    unit: rule.frequency,
    end: rule.endDate ? "date" : rule.endCount ? "count" : "none",
    endDate: rule.endDate ? fromCalendarDay(rule.endDate) : now,
    endCountText: String(rule.endCount ?? 12),
  };
}

export type RepeatRule = {
  frequency: RepeatFrequency;
  interval: number;
  endDate: string | null;
  endCount: number | null;
};

const WHOLE = /^\d+$/;

/** Reads a whole number of at least 1 from typed text; anything else gives none. */
function readCount(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/**
 * The rule a repeat form asks for: none for "Never", "invalid" when a number is missing or an
 * end date falls before the first occurrence.
 */
export function repeatRuleOf(form: RepeatForm, start: Date): RepeatRule | null | "invalid" {
  if (form.choice === "never") return null;
  const custom = form.choice === "custom";
  const interval = custom ? readCount(form.intervalText) : 1;
  if (interval === null) return "invalid";
  let endDate: string | null = null;
  let endCount: number | null = null;
  if (form.end === "date") {
    endDate = calendarDay(form.endDate);
    if (endDate < calendarDay(start)) return "invalid";
  } else if (form.end === "count") {
    endCount = readCount(form.endCountText);
    if (endCount === null) return "invalid";
  }
  return {
    frequency: custom ? form.unit : (form.choice as RepeatFrequency),
    interval,
    endDate,
    endCount,
  };
}

/** "Every month", "Every 2 weeks". */
export function repeatText(frequency: RepeatFrequency, interval: number): string {
  return interval === 1 ? `Every ${frequency}` : `Every ${interval} ${frequency}s`;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function calendarDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local noon of a "YYYY-MM-DD" day, so no time zone moves it to a neighbouring day. */
export function fromCalendarDay(day: string): Date {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(year, (month || 1) - 1, date || 1, 12);
}

let shortDay: Intl.DateTimeFormat | undefined;

/** "Today", "Tomorrow", else the day and short month: "5 Mar". */
export function upcomingDayText(day: string, now: Date): string {
  const today = calendarDay(now);
  if (day === today) return "Today";
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12);
  if (day === calendarDay(tomorrow)) return "Tomorrow";
  shortDay ??= new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short" });
  return shortDay.format(fromCalendarDay(day));
}
