/*
 * Times `groupByAisle` on 5,000 generated items in two orders: aisles changing at every item, and
 * the same items sorted into one run per aisle. The sorted list also goes through a hand-written
 * floor of map lookups, pushes and a final sort of the names.
 */
import { bench, describe } from 'vitest';
import type { GroceryItem } from '../src/data/types';
import { groupByAisle } from '../src/screens/pantry/groupByAisle';

const aisles = [
  'Produce',
  'Dairy',
  'Bakery',
  'Frozen',
  'Pantry',
  'Meat',
  'Épicerie',
  'Other',
  '',
  'dairy',
];

function makeItems(count: number): GroceryItem[] {
  // The index picks the aisle, so neighbours always differ and each aisle gets 500 items: 0, 10
  // and 20 are all Produce.
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    name: `Item ${i}`,
    quantity: (i % 5) + 1,
    unit: i % 3 === 0 ? 'g' : '',
    estimatedCost: (i % 17) * 0.35,
    isPurchased: i % 4 === 0,
    aisle: aisles[i % aisles.length],
  }));
}

const fiveThousand = makeItems(5000);

describe('groupByAisle', () => {
  bench('5,000 items in 10 aisles', () => {
    groupByAisle(fiveThousand);
  });
});

// Lists as the service builds them: aisle by aisle.
const inRuns = [...fiveThousand].sort((a, b) => (a.aisle ?? '').localeCompare(b.aisle ?? ''));

describe('groupByAisle, aisle by aisle', () => {
  bench('5,000 items in 10 runs', () => {
    groupByAisle(inRuns);
  });
  bench('floor: one map lookup and push per item', () => {
    const groups = new Map<string, GroceryItem[]>();
    for (const item of inRuns) {
      const aisle = item.aisle || 'Other';
      const group = groups.get(aisle);
      if (group) group.push(item);
      else groups.set(aisle, [item]);
    }
    // The result is dropped; the sort is here so its cost counts in the floor.
    [...groups.keys()].sort((a, b) => a.localeCompare(b));
  });
});
