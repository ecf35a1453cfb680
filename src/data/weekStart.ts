/**
 * The start date S of the week request. The local date is moved by
 * (1 - weekday) days, so Monday to Saturday give this week's Monday and a
 * Sunday gives the Monday after it; the moved moment is then written as its
 * UTC date, like every other date the service is sent.
 */
export function weekStartDate(now: Date = new Date()): string {
  const moved = new Date(now.getTime());
  // setDate keeps the local clock time across a daylight-saving change.
  moved.setDate(moved.getDate() + 1 - moved.getDay());
  return moved.toISOString().slice(0, 10);
}
