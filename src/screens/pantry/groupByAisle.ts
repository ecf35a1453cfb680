import type { GroceryItem } from '../../data/types';

export interface AisleSection {
  title: string;
  data: GroceryItem[];
}

export const OTHER_AISLE = 'Other';

const aisleOf = (raw: unknown): string =>
  typeof raw === 'string' && raw !== '' ? raw : OTHER_AISLE;

/**
 * One section per aisle name exactly as written (so "Dairy" and "dairy" stay
 * apart), items in list order, sections in locale order with "Other" in its
 * alphabetical place rather than at the end.
 */
export function groupByAisle(items: readonly GroceryItem[]): AisleSection[] {
  const groups = new Map<string, GroceryItem[]>();
  // Lists usually come aisle by aisle: each run of items in one aisle is
  // copied in one piece rather than item by item (a 5,000-item list is
  // grouped while its screen draws).
  const addRun = (start: number, end: number) => {
    const aisle = aisleOf(items[start]?.aisle);
    const group = groups.get(aisle);
    if (!group) groups.set(aisle, items.slice(start, end));
    else for (let i = start; i < end; i += 1) group.push(items[i] as GroceryItem);
  };
  let runStart = 0;
  let runAisle = items[0]?.aisle;
  for (let i = 1; i < items.length; i += 1) {
    const aisle = (items[i] as GroceryItem).aisle;
    if (aisle !== runAisle) {
      addRun(runStart, i);
      runStart = i;
      runAisle = aisle;
    }
  }
  if (items.length > 0) addRun(runStart, items.length);
  return [...groups.keys()]
    .sort((a, b) => a.localeCompare(b))
    .map((title) => ({ title, data: groups.get(title) ?? [] }));
}
