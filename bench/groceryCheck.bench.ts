// The grocery list's check on a 5,000-item answer, beside the same list
// checked item by item through valibot (what it replaced) and a floor that
// only copies each item's members without checking anything.
import { bench, describe } from 'vitest';
import * as v from 'valibot';
import { bigGroceryList } from '../e2e/bigGroceryList';
import { listOf, money, record, uniqueById } from '../src/services/checks';
import { groceryItemSchema, groceryListSchema } from '../src/data/grocery';

const answer: unknown = JSON.parse(JSON.stringify(bigGroceryList(5000)));
const itemByItem = record({
  items: v.pipe(listOf(groceryItemSchema), v.transform(uniqueById)),
  totalEstimate: money,
});

describe('grocery list check, 5,000 items', () => {
  bench('as one plain function per item', () => {
    v.safeParse(groceryListSchema, answer);
  });
  bench('item by item through valibot', () => {
    v.safeParse(itemByItem, answer);
  });
  bench('floor: copying the members, no check', () => {
    const { items } = answer as { items: Record<string, unknown>[] };
    items.map(({ id, name, quantity, unit, estimatedCost, isPurchased, aisle }) => ({
      id,
      name,
      quantity,
      unit,
      estimatedCost,
      isPurchased,
      aisle,
    }));
  });
});
