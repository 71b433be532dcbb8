import { addDays, addMonths, mondayOf, monthStart, weekday, yearStart } from "../common/time";

export const STATS_PERIODS = ["daily", "weekly", "monthly", "yearly"] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];

export const EXPORT_PERIODS = ["day", "weekly", "monthly", "yearly"] as const;
export type ExportPeriod = (typeof EXPORT_PERIODS)[number];

/** A run of calendar days: `start` inclusive, `end` exclusive. */
export type DayRange = { start: string; end: string };
export type Bucket = DayRange & { label: string };

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The chart buckets of a period ending on `today`, oldest first: the last 7 days, the last 4
 * weeks from Monday ("W1" oldest to "W4" this week), the last 12 months, the last 5 years.
 */
export function statsBuckets(period: StatsPeriod, today: string): Bucket[] {
  const buckets: Bucket[] = [];
  switch (period) {
    case "daily":
      for (let back = 6; back >= 0; back--) {
        const start = addDays(today, -back);
        buckets.push({ label: WEEKDAYS[weekday(start)], start, end: addDays(start, 1) });
      }
      break;
    case "weekly": {
      const monday = mondayOf(today);
      for (let back = 3; back >= 0; back--) {
        const start = addDays(monday, -7 * back);
        buckets.push({ label: `W${4 - back}`, start, end: addDays(start, 7) });
      }
      break;
    }
    case "monthly":
      for (let back = 11; back >= 0; back--) {
        const start = addMonths(today, -back);
        buckets.push({
          label: MONTHS[Number(start.slice(5, 7)) - 1],
          start,
          end: addMonths(start, 1),
        });
      }
      break;
    case "yearly": {
      const year = Number(today.slice(0, 4));
      for (let back = 4; back >= 0; back--) {
        const label = String(year - back).padStart(4, "0");
        buckets.push({
          label,
          start: `${label}-01-01`,
          end: `${String(year - back + 1).padStart(4, "0")}-01-01`,
        });
      }
      break;
    }
  }
  return buckets;
}

/** The days an export covers: today, Monday through today, the 1st through today, 1 January through today. */
export function exportRange(period: ExportPeriod, today: string): DayRange {
  const end = addDays(today, 1);
  switch (period) {
    case "day":
      return { start: today, end };
    case "weekly":
      return { start: mondayOf(today), end };
    case "monthly":
      return { start: monthStart(today), end };
    case "yearly":
      return { start: yearStart(today), end };
  }
}

/** The calendar month that holds `today`. */
export function monthOf(today: string): DayRange {
  return { start: monthStart(today), end: addMonths(today, 1) };
}
