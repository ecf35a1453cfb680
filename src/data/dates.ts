/** Today's date in UTC as YYYY-MM-DD, the day every daily request is keyed by. */
export function utcDateString(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Milliseconds from `now` to the next change of day, in UTC (the day every
 * daily request is keyed by) or on the device's local clock (the date it
 * shows), whichever comes first.
 */
export function msUntilNextDay(now: Date = new Date()): number {
  const ms = now.getTime();
  const nextUtc = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  const nextLocal = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return Math.max(0, Math.min(nextUtc, nextLocal) - ms);
}
