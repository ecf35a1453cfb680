// The live ticker line: fasting, hydration and the next meal.
import * as v from 'valibot';
import { useEffect, useReducer, useRef } from 'react';
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { UseQueryOptions } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { optionalRecord, optionalText, quantity, record, text } from '../services/checks';
import { endpoints } from '../services/endpoints';
import { unwrap } from './envelope';
import type { TickerData } from './types';

export const TICKER_ERROR = 'Ticker unavailable';
export const TICKER_STALE_MS = 15_000;
export const TICKER_REFETCH_MS = 30_000;
/**
 * Past this age the ticker says nothing true any more (a fast ended, water
 * drunk, the next meal eaten): its quiet default shows instead, whether the
 * value was kept from the last run or fetched in this one and not renewed
 * since (offline, or a service that keeps failing).
 */
export const TICKER_SHOWN_FOR_MS = 15 * 60 * 1000;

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
 * The ticker's value while it still means something, else undefined (its
 * quiet default). The view is drawn again the moment the value grows too old,
 * with no fetch of its own, and when an answer brings it back. A fresh answer
 * with the same figures as the one shown draws nothing, and neither does the
 * deadline it moved on: the timer reads the newest answer's time when it
 * fires, and waits on until that one grows too old.
 */
function useShownTicker(
  options: UseQueryOptions<TickerData, Error, TickerData, typeof tickerRoot>,
) {
  const aged = useRef(false);
  const { data, dataUpdatedAt } = useQuery({
    ...options,
    notifyOnChangeProps: () => (aged.current ? ['data', 'dataUpdatedAt'] : ['data']),
  });
  const client = useQueryClient();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = data !== undefined && Date.now() - dataUpdatedAt <= TICKER_SHOWN_FOR_MS;
  const isAged = data !== undefined && !shown;
  useEffect(() => {
    aged.current = isAged;
  }, [isAged]);
  useEffect(() => {
    if (!shown) return;
    let id: ReturnType<typeof setTimeout>;
    const waitFor = (updatedAt: number) => {
      id = setTimeout(
        () => {
          const newest = client.getQueryState(tickerRoot)?.dataUpdatedAt ?? updatedAt;
          if (Date.now() - newest > TICKER_SHOWN_FOR_MS) redraw();
          else waitFor(newest);
        },
        updatedAt + TICKER_SHOWN_FOR_MS - Date.now() + 1,
      );
    };
    waitFor(dataUpdatedAt);
    return () => clearTimeout(id);
  }, [client, shown, dataUpdatedAt]);
  return shown ? data : undefined;
}

/**
 * Fetches the ticker, and again every 30 s, while the caller (Today) is
 * shown, and never draws the caller again for an answer: the bar reads the
 * value with `useKnownTicker`, so a new answer draws the bar alone.
 */
export function useTickerKeptFresh(): void {
  useQuery({ ...tickerQuery(), notifyOnChangeProps: [] });
}

/**
 * The ticker as the cache holds it, asking for nothing: Today's bar and the
 * ambient view read what Today's own calls keep fresh, and add no call of
 * their own. It stops showing a value grown too old.
 */
export function useKnownTicker(): { data: TickerData | undefined } {
  return { data: useShownTicker({ ...tickerQuery(), enabled: false }) };
}
