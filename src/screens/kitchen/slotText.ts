export const MEAL_SLOTS = ['breakfast', 'lunch', 'dinner'] as const;
export type MealSlot = (typeof MEAL_SLOTS)[number];

export const WEEK_ROWS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** First text of the day that names the slot anywhere (case-sensitive). */
export function findSlotText(
  day: readonly unknown[] | null | undefined,
  slot: string,
): string | null {
  if (!Array.isArray(day)) return null;
  for (const entry of day) {
    // Entries that are not text cannot name a slot; skipping them keeps one
    // odd entry from blanking the whole day.
    if (typeof entry === 'string' && entry.includes(slot)) return entry;
  }
  return null;
}

/**
 * The chip's line: a space, then the found text without its first "slot: "
 * (wherever it stands), or a space and "—" when nothing was found.
 */
export function slotLine(day: readonly unknown[] | null | undefined, slot: string): string {
  const found = findSlotText(day, slot);
  if (found === null) return ' —';
  // A string pattern replaces only the first occurrence, which is the rule.
  return ` ${found.replace(`${slot}: `, '')}`;
}

export function slotAbbreviation(slot: string): string {
  return slot.slice(0, 3).toUpperCase();
}
