// Chooses recipes for a run of days from the user's quiz answers.

import type { Catalogue, CatalogueRecipe } from './catalogue';
import {
  CULTURAL_PROFILES,
  MEAL_SLOTS,
  type BudgetTier,
  type DietType,
  type Goal,
  type MealSlot,
} from './values';

export interface PlanPreferences {
  goal: Goal;
  dietType: DietType;
  budgetTier: BudgetTier;
  culturalProfile: string;
}

const goalOrder: Record<Goal, (a: CatalogueRecipe, b: CatalogueRecipe) => number> = {
  'Build muscle': (a, b) => b.proteinG - a.proteinG,
  'Weight loss': (a, b) => a.calories - b.calories,
  'Manage diabetes': (a, b) => a.carbsG - b.carbsG,
  'Boost energy': (a, b) => b.carbsG - a.carbsG,
  'Maintain weight': () => 0,
};

/**
 * Recipes for one slot, best first. A diet is never broken to fill a slot; the
 * tier and then the slot are relaxed instead, so every diet still gets a plan.
 */
function candidatesFor(
  catalogue: Catalogue,
  prefs: PlanPreferences,
  slot: MealSlot,
): CatalogueRecipe[] {
  const ofDiet = catalogue.recipes.filter((recipe) => recipe.diets.includes(prefs.dietType));
  const pool = [
    ofDiet.filter((r) => r.slot === slot && r.costs[prefs.budgetTier] !== undefined),
    ofDiet.filter((r) => r.slot === slot),
    ofDiet,
    catalogue.recipes.filter((r) => r.slot === slot),
  ].find((list) => list.length > 0);
  const byGoal = goalOrder[prefs.goal];
  return [...(pool ?? [])].sort((a, b) => byGoal(a, b) || a.id - b.id);
}

function hasKitchenPreference(culturalProfile: string): boolean {
  return (
    culturalProfile !== 'Mixed / Other' &&
    (CULTURAL_PROFILES as readonly string[]).includes(culturalProfile)
  );
}

/**
 * The user's own kitchen on every other day (days 1, 3, 5, 7), the rest of the
 * matching catalogue in between, so the week tastes like home without
 * repeating one dish.
 */
function pickForDay(
  home: CatalogueRecipe[],
  others: CatalogueRecipe[],
  day: number,
): CatalogueRecipe | undefined {
  if (home.length === 0) return others[day % others.length];
  if (others.length === 0) return home[day % home.length];
  const half = Math.floor(day / 2);
  return day % 2 === 0 ? home[half % home.length] : others[half % others.length];
}

export type DayMenu = Record<MealSlot, CatalogueRecipe>;

export function chooseMenus(
  catalogue: Catalogue,
  prefs: PlanPreferences,
  dayCount: number,
): DayMenu[] {
  const bySlot = MEAL_SLOTS.map((slot) => {
    const candidates = candidatesFor(catalogue, prefs, slot);
    if (!hasKitchenPreference(prefs.culturalProfile)) return { slot, home: [], others: candidates };
    return {
      slot,
      home: candidates.filter((r) => r.cuisine === prefs.culturalProfile),
      others: candidates.filter((r) => r.cuisine !== prefs.culturalProfile),
    };
  });

  return Array.from({ length: dayCount }, (_, day) => {
    const menu = {} as DayMenu;
    for (const { slot, home, others } of bySlot) {
      const recipe = pickForDay(home, others, day);
      if (!recipe) throw new Error('The recipe catalogue is empty');
      menu[slot] = recipe;
    }
    return menu;
  });
}
