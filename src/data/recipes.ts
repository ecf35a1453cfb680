// Recipe search by budget tier (Kitchen, "Recipes").
import * as v from 'valibot';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import {
  identifier,
  listOf,
  money,
  quantity,
  record,
  recordOrEmpty,
  text,
  uniqueById,
} from '../services/checks';
import { endpoints } from '../services/endpoints';
import { DEFAULT_STALE_MS, unwrap } from './envelope';
import { buildRecipeQuery } from './recipeQuery';
import type { BudgetTier, Recipe } from './types';

export const RECIPES_ERROR = 'Recipes unavailable';

export const recipesRoot = ['recipes'] as const;
export const recipesKey = (tier: BudgetTier, searchText: string) =>
  [...recipesRoot, tier, searchText] as const;

export const recipeSchema: v.GenericSchema<unknown, Recipe> = record({
  id: identifier,
  title: text,
  prepMinutes: quantity,
  cookMinutes: quantity,
  macrosPerServing: recordOrEmpty({ calories: quantity }),
  budgetTierCosts: recordOrEmpty({ low: money, medium: money, high: money }),
});

/** The answer's `items`; a record without them means no recipes. */
export const recipeListSchema: v.GenericSchema<unknown, Recipe[]> = v.pipe(
  record({ items: listOf(recipeSchema) }),
  v.transform((answer) => uniqueById(answer.items)),
);

export async function fetchRecipes(
  tier: BudgetTier,
  searchText: string,
  signal?: AbortSignal,
): Promise<Recipe[]> {
  const response = await api.get(endpoints.recipes(buildRecipeQuery(tier, searchText)), {
    signal,
  });
  return unwrap(response, recipeListSchema, RECIPES_ERROR);
}

// No placeholderData: a tier or text without an entry must show loading, and
// each key only ever shows its own answer, so a late reply for an older text
// lands in that text's entry and never on screen. That is also why this one
// read does not take the cache's abort signal: every keystroke changes the
// key, and the signal would cancel the earlier text's call instead of letting
// its answer be kept. The call's own time-out still bounds it.
export function recipesQuery(tier: BudgetTier, searchText: string) {
  return queryOptions({
    queryKey: recipesKey(tier, searchText),
    queryFn: () => fetchRecipes(tier, searchText),
    staleTime: DEFAULT_STALE_MS,
    retry: false,
  });
}

export function useRecipes(tier: BudgetTier, searchText: string) {
  return useQuery(recipesQuery(tier, searchText));
}
