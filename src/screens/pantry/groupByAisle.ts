import type { GroceryItem } from '../../data/types';

export interface AisleSection {
  title: string;
  data: GroceryItem[];
}

export const OTHER_AISLE = 'Other';

/**
 * One section per aisle name exactly as written (so "Dairy" and "dairy" stay
 * apart), items in list order, sections in locale order with "Other" in its
 * alphabetical place rather than at the end.
 */
export function groupByAisle(items: readonly GroceryItem[]): AisleSection[] {
  const groups = new Map<string, GroceryItem[]>();
  // Lists usually come aisle by aisle, so the last group is looked up only
  // when the aisle changes.
  let lastAisle: string | undefined;
  let lastGroup: GroceryItem[] = [];
  for (const item of items) {
    const aisle = typeof item.aisle === 'string' && item.aisle !== '' ? item.aisle : OTHER_AISLE;
    if (aisle !== lastAisle) {
      lastAisle = aisle;
      const group = groups.get(aisle);
      if (group) lastGroup = group;
      else groups.set(aisle, (lastGroup = []));
    }
    lastGroup.push(item);
  }
  return [...groups.keys()]
    .sort((a, b) => a.localeCompare(b))
    .map((title) => ({ title, data: groups.get(title) ?? [] }));
}
