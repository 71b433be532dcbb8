/** One week row of a month grid; null pads the days before the 1st and after the last day. */
export type CalendarWeek = (number | null)[];

/** Weeks of a month, Sunday first, as day-of-month numbers. `month` is 0-based. */
export function monthWeeks(year: number, month: number): CalendarWeek[] {
  const leading = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [
    ...Array.from({ length: leading }, () => null),
    ...Array.from({ length: days }, (_, index) => index + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: CalendarWeek[] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** The month after adding `delta` months to year/month (0-based month). */
export function shiftMonth(
  year: number,
  month: number,
  delta: number,
): { year: number; month: number } {
  const shifted = new Date(year, month + delta, 1);
  return { year: shifted.getFullYear(), month: shifted.getMonth() };
}

/** `base` moved to another calendar day, keeping its local time of day. */
export function withDay(base: Date, year: number, month: number, day: number): Date {
  const next = new Date(base.getTime());
  next.setFullYear(year, month, day);
  return next;
}

/** `base` at another local hour and minute, seconds cleared. */
export function withTime(base: Date, hour: number, minute: number): Date {
  const next = new Date(base.getTime());
  next.setHours(hour, minute, 0, 0);
  return next;
}

/** Steps `value` by `delta` within 0..count-1, wrapping at both ends. */
export function wrapStep(value: number, delta: number, count: number): number {
  return (((value + delta) % count) + count) % count;
}

/** "Tue, Mar 5, 2024". */
export function editorDateText(date: Date): string {
  return date.toLocaleDateString("en-US", {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
  });
}
