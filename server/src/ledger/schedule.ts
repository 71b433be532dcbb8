import { addDays, formatDay } from "../common/time";

/**
 * The days a recurring rule falls on. Occurrence `k` is counted from the start day, never from
 * the one before it, so a rule on the 31st falls on the last day of shorter months and on the
 * 31st again after them, and one on 29 February on the 28th in other years. Days are calendar
 * days of the server's zone, so a daylight-saving change moves none of them.
 */

export const FREQUENCIES = ["day", "week", "month", "year"] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export type Schedule = {
  frequency: Frequency;
  interval: number;
  start_date: string;
  end_date: string | null;
  end_count: number | null;
};

/** Where a rule stands: no occurrence before `from_date` or on or before `last_date`. */
export type Progress = { from_date: string; last_date: string | null; created_count: number };

function parts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** `day` moved by `months` calendar months, on the same day of the month or that month's last. */
export function shiftMonths(day: string, months: number): string {
  const [year, month, date] = parts(day);
  const index = year * 12 + (month - 1) + months;
  const toYear = Math.floor(index / 12);
  const toMonth = (index % 12) + 1;
  return formatDay(toYear, toMonth, Math.min(date, daysInMonth(toYear, toMonth)));
}

function dayNumber(day: string): number {
  const [year, month, date] = parts(day);
  return Date.UTC(year, month - 1, date) / 86_400_000;
}

/** The day of occurrence `k` (0 is the start day). */
export function occurrenceDay(schedule: Schedule, k: number): string {
  const { frequency, interval, start_date: start } = schedule;
  if (frequency === "day") return addDays(start, k * interval);
  if (frequency === "week") return addDays(start, 7 * k * interval);
  return shiftMonths(start, (frequency === "year" ? 12 : 1) * k * interval);
}

/** The first occurrence on or after `day`. */
function firstFrom(schedule: Schedule, day: string): string {
  if (day <= schedule.start_date) return schedule.start_date;
  const { frequency, interval, start_date: start } = schedule;
  let k: number;
  if (frequency === "day" || frequency === "week") {
    const step = (frequency === "week" ? 7 : 1) * interval;
    k = Math.ceil((dayNumber(day) - dayNumber(start)) / step);
  } else {
    const [y0, m0] = parts(start);
    const [y1, m1] = parts(day);
    const step = (frequency === "year" ? 12 : 1) * interval;
    k = Math.max(0, Math.floor((y1 * 12 + m1 - (y0 * 12 + m0)) / step));
  }
  // The estimate is at most one step short (a clamped month end).
  while (occurrenceDay(schedule, k) < day) k += 1;
  return occurrenceDay(schedule, k);
}

/** The next occurrence still to create, or null once the rule has ended. */
export function nextOccurrence(schedule: Schedule, progress: Progress): string | null {
  if (schedule.end_count !== null && progress.created_count >= schedule.end_count) return null;
  const after = progress.last_date === null ? null : addDays(progress.last_date, 1);
  const from = after !== null && after > progress.from_date ? after : progress.from_date;
  const next = firstFrom(schedule, from);
  if (schedule.end_date !== null && next > schedule.end_date) return null;
  return next;
}

/** The occurrences still to create, up to `to` (inclusive), at most `limit` of them. */
export function occurrencesBetween(
  schedule: Schedule,
  progress: Progress,
  to: string,
  limit: number,
): string[] {
  const days: string[] = [];
  let state = progress;
  for (let next = nextOccurrence(schedule, state); next !== null && next <= to;) {
    days.push(next);
    if (days.length >= limit) break;
    state = { ...state, last_date: next, created_count: state.created_count + 1 };
    next = nextOccurrence(schedule, state);
  }
  return days;
}
