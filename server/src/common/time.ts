/**
 * Calendar arithmetic in a named time zone. A day is written "YYYY-MM-DD"; instants are
 * milliseconds since the epoch. Zone offsets come from Intl, so daylight saving is honoured.
 */

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

function wallClock(instant: number, zone: string): WallClock {
  const values: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(instant)) values[part.type] = part.value;
  return {
    year: Number(values.year),
    month: Number(values.month),
    day: Number(values.day),
    hour: Number(values.hour),
    minute: Number(values.minute),
    second: Number(values.second),
  };
}

/** Local time minus UTC at `instant`, in milliseconds. */
export function zoneOffset(instant: number, zone: string): number {
  if (zone === "UTC") return 0;
  const wall = wallClock(instant, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

export function formatDay(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function parseDay(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

/** The calendar day of `instant` in `zone`. */
export function localDay(instant: number, zone: string): string {
  if (zone === "UTC" && instant >= 0) return new Date(instant).toISOString().slice(0, 10);
  const wall = wallClock(instant, zone);
  return formatDay(wall.year, wall.month, wall.day);
}

/**
 * `localDay` of a clock read again and again: the day is worked out once and kept while the
 * instants stay within it, so a clock set back or forward works it out anew.
 */
export function dayKeeper(zone: string): (instant: number) => string {
  let from = 0;
  let to = 0;
  let day = "";
  return (instant) => {
    if (instant >= from && instant < to) return day;
    day = localDay(instant, zone);
    from = startOfDay(day, zone);
    to = startOfDay(addDays(day, 1), zone);
    // A zone whose day these bounds do not fit is worked out on every call.
    if (instant < from || instant >= to || localDay(to - 1, zone) !== day) to = from;
    return day;
  };
}

/**
 * The instant at which the given wall-clock time happens in `zone`; the earlier one when the
 * time happens twice. A time skipped by a forward jump is read with the offset before the
 * jump, so a skipped midnight resolves to the instant of the jump.
 */
export function zonedInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const before = asUtc - zoneOffset(asUtc - DAY_MS, zone);
  const after = asUtc - zoneOffset(asUtc + DAY_MS, zone);
  const candidates = [before, after, asUtc - zoneOffset(asUtc, zone)].filter(
    (instant) => instant + zoneOffset(instant, zone) === asUtc,
  );
  if (candidates.length > 0) return Math.min(...candidates);
  return Math.max(before, after);
}

const dayStarts = new Map<string, number>();

/** The first instant of `day` in `zone`. */
export function startOfDay(day: string, zone: string): number {
  const key = `${zone} ${day}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    const [year, month, date] = parseDay(day);
    start = zonedInstant(zone, year, month, date);
    if (dayStarts.size >= 10_000) dayStarts.clear();
    dayStarts.set(key, start);
  }
  return start;
}

export function addDays(day: string, count: number): string {
  const [year, month, date] = parseDay(day);
  const shifted = new Date(Date.UTC(year, month - 1, date + count));
  return formatDay(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** The first day of the month `count` months after the month of `day`. */
export function addMonths(day: string, count: number): string {
  const [year, month] = parseDay(day);
  const shifted = new Date(Date.UTC(year, month - 1 + count, 1));
  return formatDay(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, 1);
}

/** 0 for Sunday through 6 for Saturday. */
export function weekday(day: string): number {
  const [year, month, date] = parseDay(day);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

export function mondayOf(day: string): string {
  return addDays(day, -((weekday(day) + 6) % 7));
}

export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

export function yearStart(day: string): string {
  return `${day.slice(0, 4)}-01-01`;
}

const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads ISO 8601 text into an instant. A calendar date alone means midnight in `zone`, and a
 * date-time without an offset is wall-clock time in `zone`. Returns null for anything else,
 * impossible dates (February 30) included.
 */
export function parseIsoInstant(value: string, zone: string): number | null {
  const match = ISO_TEXT.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? "0");
  const minute = Number(match[5] ?? "0");
  const second = Number(match[6] ?? "0");
  const millisecond = Number((match[7] ?? "0").padEnd(3, "0").slice(0, 3));
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (
    calendar.getUTCFullYear() !== year ||
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const offsetText = match[8];
  if (offsetText === undefined) {
    return zonedInstant(zone, year, month, day, hour, minute, second, millisecond);
  }
  let offsetMinutes = 0;
  if (offsetText.toUpperCase() !== "Z") {
    const digits = offsetText.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || "0");
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (offsetText[0] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
}

export function isoInstant(instant: number): string {
  return new Date(instant).toISOString();
}
