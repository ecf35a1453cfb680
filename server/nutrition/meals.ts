// Reading and ticking a user's planned meals.

import type { Database } from '../database';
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

export function createMealStore(db: Database, catalogue: Catalogue) {
  function toEntry(row: MealRow): MealEntry | null {
    const recipe = catalogue.byId.get(row.recipe_id);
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

  async function between(userId: number, first: string, last: string): Promise<MealEntry[]> {
    const rows = await db.all<MealRow>(
      `SELECT id, date, slot, recipe_id, is_eaten, eaten_at FROM planned_meals
       WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, slot_order, id`,
      [userId, first, last],
    );
    return rows.map(toEntry).filter((entry): entry is MealEntry => entry !== null);
  }

  return {
    between,

    forDay(userId: number, date: string): Promise<MealEntry[]> {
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
    async setEaten(
      userId: number,
      mealId: number,
      isEaten: boolean,
      now: number,
    ): Promise<boolean> {
      const eaten = isEaten ? 1 : 0;
      const changed = await db.run(
        `UPDATE planned_meals
         SET is_eaten = ?,
             eaten_at = CASE WHEN ? = 1 THEN COALESCE(eaten_at, ?) ELSE NULL END
         WHERE id = ? AND user_id = ?`,
        [eaten, eaten, now, mealId, userId],
      );
      return changed > 0;
    },

    async lastEatenAt(userId: number, now: number): Promise<number | null> {
      const row = await db.get<{ at: number | null }>(
        'SELECT MAX(eaten_at) AS at FROM planned_meals WHERE user_id = ? AND is_eaten = 1 AND eaten_at <= ?',
        [userId, now],
      );
      return row?.at ?? null;
    },

    async hasPlanFrom(userId: number, date: string): Promise<boolean> {
      const row = await db.get(
        'SELECT 1 FROM planned_meals WHERE user_id = ? AND date >= ? LIMIT 1',
        [userId, date],
      );
      return row !== undefined;
    },
  };
}

export type MealStore = ReturnType<typeof createMealStore>;
