// Recipe and match figures. The records come checked (a figure the service
// could not give is absent, never NaN or text), so only absence is handled here.
import type { BudgetTier, FridgeMatch, Recipe } from '../../data/types';
import { formatMoney, roundHalfUp } from '../../data/format';

/** "⏱ 25min": no space before the unit on this screen; a duration not sent counts as 0. */
export function durationText(recipe: Pick<Recipe, 'prepMinutes' | 'cookMinutes'>): string {
  return `⏱ ${(recipe.prepMinutes ?? 0) + (recipe.cookMinutes ?? 0)}min`;
}

/** "🔥 540kcal", or null for a recipe that carries no energy figure. */
export function energyText(recipe: Pick<Recipe, 'macrosPerServing'>): string | null {
  const calories = recipe.macrosPerServing?.calories;
  return calories === undefined ? null : `🔥 ${roundHalfUp(calories)}kcal`;
}

/** The cost for the chosen tier; a tier without a figure reads "$0.00". */
export function tierCostText(recipe: Pick<Recipe, 'budgetTierCosts'>, tier: BudgetTier): string {
  const cost = recipe.budgetTierCosts?.[tier];
  return cost === undefined ? '$0.00' : formatMoney(cost);
}

/** Only the length of the match's list counts, capped at 3; no list counts 0. */
export function matchCount(match: Pick<FridgeMatch, 'ingredients'>): number {
  return Math.min(3, match.ingredients?.length ?? 0);
}

export function usesText(match: Pick<FridgeMatch, 'ingredients'>): string {
  return `Uses ${matchCount(match)} of your ingredients`;
}
