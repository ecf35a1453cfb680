/** Today's date in UTC as YYYY-MM-DD, the day every daily request is keyed by. */
export function utcDateString(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}
