import type { BudgetTier, FridgeMatch, Recipe } from '../../data/types';
import { formatMoney, roundHalfUp } from '../../data/format';

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "⏱ 25min": no space before the unit on this screen. */
export function durationText(recipe: Pick<Recipe, 'prepMinutes' | 'cookMinutes'>): string {
  return `⏱ ${finiteOrZero(recipe.prepMinutes) + finiteOrZero(recipe.cookMinutes)}min`;
}

/** "🔥 540kcal", or null for a recipe that carries no energy figure. */
export function energyText(recipe: Pick<Recipe, 'macrosPerServing'>): string | null {
  const calories: unknown = recipe.macrosPerServing?.calories;
  if (typeof calories !== 'number' || !Number.isFinite(calories)) return null;
  return `🔥 ${roundHalfUp(calories)}kcal`;
}

/** The cost for the chosen tier; a tier without a figure reads "$0.00". */
export function tierCostText(recipe: Pick<Recipe, 'budgetTierCosts'>, tier: BudgetTier): string {
  const cost: unknown = recipe.budgetTierCosts?.[tier];
  if (typeof cost !== 'number' || !Number.isFinite(cost)) return '$0.00';
  return formatMoney(cost);
}

/** Only the length of the match's list counts, capped at 3; no list counts 0. */
export function matchCount(match: Pick<FridgeMatch, 'ingredients'>): number {
  const list: unknown = match.ingredients;
  return Array.isArray(list) ? Math.min(3, list.length) : 0;
}

export function usesText(match: Pick<FridgeMatch, 'ingredients'>): string {
  return `Uses ${matchCount(match)} of your ingredients`;
}
