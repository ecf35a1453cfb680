// Cached reads of the Kitchen sub-tabs. Failed envelopes become null or an
// empty list instead of errors, so a service refusal is never retried and the
// screen simply shows its empty view.
import { useQuery } from '@tanstack/react-query';
import { api } from '../../services/apiClient';
import { endpoints } from '../../data/endpoints';
import { queryKeys } from '../../data/queryKeys';
import type { BudgetTier, FridgeMatch, ItemsRecord, Recipe, WeekPlan } from '../../data/types';
import { buildRecipeQuery } from './recipeQuery';
import { weekStartDate } from './weekStart';

function itemsOf<T>(record: ItemsRecord<T> | null | undefined): T[] {
  const items = record?.items;
  return Array.isArray(items) ? items : [];
}

export async function fetchWeekPlan(): Promise<WeekPlan | null> {
  // S is taken when the fetch runs, not when the key was made.
  const envelope = await api.get<WeekPlan>(endpoints.week(weekStartDate()));
  return envelope?.data ?? null;
}

export async function fetchRecipes(tier: BudgetTier, text: string): Promise<Recipe[]> {
  const envelope = await api.get<ItemsRecord<Recipe>>(
    endpoints.recipes(buildRecipeQuery(tier, text)),
  );
  return itemsOf(envelope?.data);
}

export async function fetchFridgeMatches(submitted: string): Promise<FridgeMatch[]> {
  const envelope = await api.post<ItemsRecord<FridgeMatch>>(endpoints.fridgeCleaner, {
    ingredients: submitted,
  });
  return itemsOf(envelope?.data);
}

export function useWeekPlan() {
  return useQuery({ queryKey: queryKeys.week, queryFn: fetchWeekPlan });
}

// No placeholderData: a tier or text without an entry must show loading,
// and each key only ever shows its own answer, so a late reply for an older
// text lands in that text's entry and never on screen.
export function useRecipes(tier: BudgetTier, text: string) {
  return useQuery({
    queryKey: queryKeys.recipes(tier, text),
    queryFn: () => fetchRecipes(tier, text),
  });
}

export function useFridgeMatches(submitted: string) {
  return useQuery({
    queryKey: queryKeys.fridge(submitted),
    queryFn: () => fetchFridgeMatches(submitted),
    enabled: submitted !== '',
  });
}
