// The grocery list: what the week's planned meals need, one line per
// ingredient, priced at the user's budget tier.

import type { Database } from '../database';
import { addDays } from '../lib/dates';
import type { Catalogue } from './catalogue';
import { roundMoney, tierFactor } from './costs';
import type { BudgetTier } from './values';

export interface GroceryItemRecord {
  id: string;
  name: string;
  quantity: number;
  unit: string;
  estimatedCost: number;
  isPurchased: boolean;
  aisle: string;
}

export interface GroceryListRecord {
  items: GroceryItemRecord[];
  totalEstimate: number;
}

interface GroceryRow {
  id: number;
  name: string;
  quantity: number;
  unit: string;
  estimated_cost: number;
  is_purchased: number;
  aisle: string;
}

// Nobody buys half an onion or a third of a loaf.
const WHOLE_UNITS = new Set(['pc', 'slice', 'clove']);

export function toGroceryItem(row: GroceryRow): GroceryItemRecord {
  return {
    id: String(row.id),
    name: row.name,
    quantity: row.quantity,
    unit: row.unit,
    estimatedCost: row.estimated_cost,
    isPurchased: row.is_purchased === 1,
    aisle: row.aisle,
  };
}

/**
 * Ticks an item, or unticks it: the app sends the same call for both, so the
 * service owns the state and flips it. Answers null when the item is not the
 * user's. .all(), not .get(): a RETURNING statement stepped once and left
 * unfinished keeps a read open, and no checkpoint completes behind it.
 */
export function createGroceryToggle(db: Database) {
  return async (userId: number, itemId: number): Promise<GroceryItemRecord | null> => {
    const [row] = await db.all<GroceryRow>(
      `UPDATE grocery_items SET is_purchased = 1 - is_purchased
       WHERE id = ? AND user_id = ? RETURNING *`,
      [itemId, userId],
    );
    return row ? toGroceryItem(row) : null;
  };
}

export async function readGroceryList(db: Database, userId: number): Promise<GroceryListRecord> {
  const rows = await db.all<GroceryRow>(
    'SELECT * FROM grocery_items WHERE user_id = ? ORDER BY id',
    [userId],
  );
  const items = rows.map(toGroceryItem);
  const total = items.reduce((sum, item) => sum + item.estimatedCost, 0);
  return { items, totalEstimate: roundMoney(total) };
}

/** Replaces the user's list with what the seven days from weekStart need. */
export function generateGroceryList(
  db: Database,
  catalogue: Catalogue,
  userId: number,
  tier: BudgetTier,
  weekStart: string,
): Promise<GroceryListRecord> {
  return db.transaction(async () => {
    const meals = await db.all<{ recipe_id: number }>(
      'SELECT recipe_id FROM planned_meals WHERE user_id = ? AND date BETWEEN ? AND ?',
      [userId, weekStart, addDays(weekStart, 6)],
    );
    await db.run('DELETE FROM grocery_items WHERE user_id = ?', [userId]);
    for (const line of groceryLines(catalogue, meals)) {
      const quantity = WHOLE_UNITS.has(line.unit)
        ? Math.ceil(line.quantity)
        : Math.round(line.quantity);
      const cost = roundMoney(quantity * line.price * tierFactor[tier]);
      await db.run(
        `INSERT INTO grocery_items (user_id, name, quantity, unit, estimated_cost, is_purchased,
           aisle)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
        [userId, line.name, quantity, line.unit, cost, line.aisle],
      );
    }
    return readGroceryList(db, userId);
  });
}

/** What the meals need, one line per ingredient and unit, by aisle then name. */
function groceryLines(catalogue: Catalogue, meals: { recipe_id: number }[]) {
  const lines = new Map<
    string,
    { name: string; unit: string; aisle: string; quantity: number; price: number }
  >();
  for (const meal of meals) {
    for (const ingredient of catalogue.byId.get(meal.recipe_id)?.ingredients ?? []) {
      const key = `${ingredient.name}|${ingredient.unit}`;
      const line = lines.get(key);
      if (line) line.quantity += ingredient.quantity;
      else
        lines.set(key, {
          name: ingredient.name,
          unit: ingredient.unit,
          aisle: ingredient.aisle,
          quantity: ingredient.quantity,
          price: ingredient.pricePerUnit,
        });
    }
  }

  const sorted = [...lines.values()].sort(
    (a, b) => a.aisle.localeCompare(b.aisle) || a.name.localeCompare(b.name),
  );
  return sorted;
}
