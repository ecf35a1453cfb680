// Reading and ticking a user's planned meals.

import type { Db } from '../db';
import type { Catalogue, CatalogueRecipe } from './catalogue';
import type { MacroTargets } from './values';

/**
 * Serves a user's planned meals, pairing rows of planned_meals with recipes held in the catalogue.
 * createMealStore prepares its statements once and the returned methods share them. Rows read for
 * display pass through toEntry, which turns the eaten flag into a boolean and the recipe id into
 * the full recipe, so eatenTotals can add up a day without another query. Every statement is bound
 * to a user id.
 */
export interface MealEntry {
  id: number;
  date: string;
  slot: string;
  recipe: CatalogueRecipe;
  isEaten: boolean;
  eatenAt: number | null;
}

interface MealRow {
  id: number;
  date: string;
  slot: string;
  recipe_id: number;
  is_eaten: number;
  eaten_at: number | null;
}

export function createMealStore(db: Db, catalogue: Catalogue) {
  // slot_order puts a day's meals in MEAL_SLOTS order; sorting by slot name would place dinner
  // before lunch.
  const selectRange = db.prepare(
    `SELECT id, date, slot, recipe_id, is_eaten, eaten_at FROM planned_meals
     WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, slot_order, id`,
  );
  // COALESCE keeps the first time: ticked at 1000 and again at 2000, eaten_at stays 1000.
  // Unticking clears it, so a later tick at 3000 records 3000.
  const updateEaten = db.prepare(
    `UPDATE planned_meals
     SET is_eaten = @isEaten,
         eaten_at = CASE WHEN @isEaten = 1 THEN COALESCE(eaten_at, @now) ELSE NULL END
     WHERE id = @id AND user_id = @userId`,
  );
  const selectLastEaten = db.prepare(
    'SELECT MAX(eaten_at) AS at FROM planned_meals WHERE user_id = ? AND is_eaten = 1 AND eaten_at <= ?',
  );
  const selectUpcoming = db.prepare(
    'SELECT 1 FROM planned_meals WHERE user_id = ? AND date >= ? LIMIT 1',
  );

  function toEntry(row: MealRow): MealEntry | null {
    const recipe = catalogue.byId.get(row.recipe_id);
    // A meal whose recipe is not in the catalogue becomes null here and between drops it, so a day
    // can hold fewer entries than rows.
    if (!recipe) return null;
    return {
      id: row.id,
      date: row.date,
      slot: row.slot,
      recipe,
      isEaten: row.is_eaten === 1,
      eatenAt: row.eaten_at,
    };
  }

  function between(userId: number, first: string, last: string): MealEntry[] {
    return (selectRange.all(userId, first, last) as MealRow[])
      .map(toEntry)
      .filter((entry): entry is MealEntry => entry !== null);
  }

  return {
    between,

    forDay(userId: number, date: string): MealEntry[] {
      return between(userId, date, date);
    },

    /** Sums of what was eaten on a day. */
    eatenTotals(meals: MealEntry[]): MacroTargets {
      const totals = { calories: 0, proteinG: 0, carbsG: 0, fatG: 0 };
      for (const meal of meals) {
        if (!meal.isEaten) continue;
        totals.calories += meal.recipe.calories;
        totals.proteinG += meal.recipe.proteinG;
        totals.carbsG += meal.recipe.carbsG;
        totals.fatG += meal.recipe.fatG;
      }
      return totals;
    },

    /** False when the meal is not the user's (or does not exist). */
    setEaten(userId: number, mealId: number, isEaten: boolean, now: number): boolean {
      // SQLite counts matched rows, changed or not, so ticking an eaten meal again still answers
      // true.
      return updateEaten.run({ id: mealId, userId, isEaten: isEaten ? 1 : 0, now }).changes > 0;
    },

    lastEatenAt(userId: number, now: number): number | null {
      // MAX without GROUP BY yields one row even when nothing matches, with at null, so there is
      // no undefined row to handle.
      return (selectLastEaten.get(userId, now) as { at: number | null }).at;
    },

    hasPlanFrom(userId: number, date: string): boolean {
      return selectUpcoming.get(userId, date) !== undefined;
    },
  };
}

export type MealStore = ReturnType<typeof createMealStore>;
