// Recipes from ingredients at hand (Kitchen, "Fridge").
import * as v from 'valibot';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { identifier, listOf, record, text, uniqueById } from '../services/checks';
import { endpoints } from '../services/endpoints';
import { DEFAULT_STALE_MS, unwrap } from './envelope';
import type { FridgeMatch } from './types';

export const FRIDGE_ERROR = 'Fridge matches unavailable';

export const fridgeRoot = ['fridge'] as const;
/**
 * The submitted text is part of the key, so each text has its own entry, while `fridgeRoot` as a
 * prefix matches them all.
 */
export const fridgeKey = (submitted: string) => [...fridgeRoot, submitted] as const;

/**
 * An `ingredients` value that is not an array becomes a new empty list instead of failing the
 * match; the elements themselves stay unchecked.
 */
export const fridgeMatchSchema: v.GenericSchema<unknown, FridgeMatch> = record({
  id: identifier,
  title: text,
  ingredients: v.fallback(v.array(v.unknown()), () => []),
});

export const fridgeMatchListSchema: v.GenericSchema<unknown, FridgeMatch[]> = v.pipe(
  record({ items: listOf(fridgeMatchSchema) }),
  v.transform((answer) => uniqueById(answer.items)),
);

export async function fetchFridgeMatches(
  submitted: string,
  signal?: AbortSignal,
): Promise<FridgeMatch[]> {
  // This is a read although it is a POST: the result is cached like any other query's.
  const response = await api.post(endpoints.fridgeCleaner, { ingredients: submitted }, { signal });
  return unwrap(response, fridgeMatchListSchema, FRIDGE_ERROR);
}

export function fridgeQuery(submitted: string) {
  return queryOptions({
    queryKey: fridgeKey(submitted),
    // Passing the cache's signal on lets it abort a request that is no longer wanted.
    queryFn: ({ signal }) => fetchFridgeMatches(submitted, signal),
    staleTime: DEFAULT_STALE_MS,
    retry: false,
    // Nothing is asked for until the user has submitted some text.
    enabled: submitted !== '',
  });
}

export function useFridgeMatches(submitted: string) {
  return useQuery(fridgeQuery(submitted));
}
