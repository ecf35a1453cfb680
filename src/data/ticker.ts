// The live ticker line: fasting, hydration and the next meal.
import * as v from 'valibot';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { optionalRecord, optionalText, quantity, record, text } from '../services/checks';
import { endpoints } from '../services/endpoints';
import { unwrap } from './envelope';
import type { TickerData } from './types';

export const TICKER_ERROR = 'Ticker unavailable';
export const TICKER_STALE_MS = 15_000;
export const TICKER_REFETCH_MS = 30_000;

export const tickerRoot = ['ticker'] as const;

/** Fasting and hydration are the core: without either the bar is left out, as for a failed call. */
export const tickerSchema: v.GenericSchema<unknown, TickerData> = record({
  fastingStatus: record({ active: v.boolean(), startedAt: optionalText }),
  hydrationMl: record({ consumed: quantity, target: quantity }),
  nextMeal: optionalRecord({ slot: text }),
});

export async function fetchTicker(signal?: AbortSignal): Promise<TickerData> {
  const response = await api.get(endpoints.ticker, { signal });
  return unwrap(response, tickerSchema, TICKER_ERROR);
}

export function tickerQuery() {
  return queryOptions({
    queryKey: tickerRoot,
    queryFn: ({ signal }) => fetchTicker(signal),
    staleTime: TICKER_STALE_MS,
    // Runs only while a view uses the entry, and keeps going after a failed fetch.
    refetchInterval: TICKER_REFETCH_MS,
  });
}

export function useTickerData() {
  return useQuery(tickerQuery());
}

/**
 * The ticker as the cache holds it, asking for nothing: the ambient view reads
 * what the shell's own calls keep fresh, and adds no call or timer of its own.
 */
export function useKnownTicker() {
  return useQuery({ ...tickerQuery(), enabled: false });
}
