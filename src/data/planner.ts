// Today's plan, the live ticker and the two changes on the day's meals.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { utcDateString } from './dates';
import { endpoints } from './endpoints';
import { TICKER_REFETCH_MS, queryKeys, staleTimes } from './queryKeys';
import type { DailyPlan, MealLogEntry, TickerData } from './types';

export const DAILY_PLAN_ERROR = "Failed to load today's data";
export const TICKER_ERROR = 'Ticker unavailable';

async function fetchDailyPlan(date: string): Promise<DailyPlan> {
  const response = await api.get<DailyPlan>(endpoints.today(date));
  // Throwing, rather than caching the failed envelope, is what lets the cache retry.
  if (response.success && response.data) return response.data;
  throw new Error(DAILY_PLAN_ERROR);
}

async function fetchTicker(): Promise<TickerData> {
  const response = await api.get<TickerData>(endpoints.ticker);
  if (response.success && response.data) return response.data;
  throw new Error(TICKER_ERROR);
}

export function useDailyMeals() {
  // Read on every render so the first drawing after midnight UTC asks for the
  // new day's key; yesterday's entry is simply left to expire.
  const date = utcDateString();
  return useQuery({
    queryKey: queryKeys.today(date),
    queryFn: () => fetchDailyPlan(date),
    staleTime: staleTimes.default,
  });
}

export function useTickerData() {
  return useQuery({
    queryKey: queryKeys.ticker,
    queryFn: fetchTicker,
    staleTime: staleTimes.ticker,
    // Runs only while a view uses the entry, and keeps going after a failed fetch.
    refetchInterval: TICKER_REFETCH_MS,
  });
}

export function useMarkMealEaten() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (mealId: string): Promise<void> => {
      // The answer is not read: whatever the service said, the plan fetched
      // afterwards is the truth the card is drawn from.
      await api.put(endpoints.foodLog, { mealId, isEaten: true });
    },
    onSettled: () =>
      // Both are started in this order; neither waits for the other's refetch.
      Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.plannerToday }),
        queryClient.invalidateQueries({ queryKey: queryKeys.trackingDaily }),
      ]),
  });
}

export function useLogMeal() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (entry: MealLogEntry): Promise<unknown> => {
      const response = entry.audioFileUri
        ? await api.post(endpoints.voiceLog, entry)
        : await api.post(endpoints.foodLog, { text: entry.text });
      // A refused log is not an error for the caller: it just gets no data.
      return response.data ?? null;
    },
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.trackingDaily }),
        queryClient.invalidateQueries({ queryKey: queryKeys.plannerToday }),
      ]),
  });
}
