// Calendar days as YYYY-MM-DD texts in UTC: the app names its days that way,
// so the service does all day arithmetic on the same footing.

const DAY_MS = 86_400_000;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** True for a well-formed text naming a real calendar day (no 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_PATTERN.exec(text);
  if (!match) return false;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return !Number.isNaN(ms) && utcDate(ms) === text;
}

function toMs(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

export function startOfDayMs(date: string): number {
  return toMs(date);
}

export function addDays(date: string, days: number): string {
  return utcDate(toMs(date) + days * DAY_MS);
}

/** 0 for Monday through 6 for Sunday. */
function mondayIndex(date: string): number {
  return (new Date(toMs(date)).getUTCDay() + 6) % 7;
}

export function mondayOnOrBefore(date: string): string {
  return addDays(date, -mondayIndex(date));
}

/**
 * The app derives its week start from the device's local clock and then writes
 * it as a UTC date, so near midnight it can land a day either side of the
 * Monday it means. The nearest Monday is the one it meant.
 */
export function nearestMonday(date: string): string {
  const index = mondayIndex(date);
  return index <= 3 ? addDays(date, -index) : addDays(date, 7 - index);
}

/**
 * The week the app shows for a given day: the week containing it, except on
 * Sunday, when the app already looks at the week ahead.
 */
export function shownWeekStart(today: string): string {
  return mondayIndex(today) === 6 ? addDays(today, 1) : mondayOnOrBefore(today);
}

export function dateRange(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}
