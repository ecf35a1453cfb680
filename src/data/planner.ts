// Today's plan and the two changes on the day's meals.
import * as v from 'valibot';
import { useEffect, useReducer, useState } from 'react';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import {
  flag,
  identifier,
  listOf,
  money,
  quantity,
  record,
  recordOrEmpty,
  text,
  textOrEmpty,
  uniqueById,
} from '../services/checks';
import { msUntilNextDay, utcDateString } from './dates';
import { endpoints } from '../services/endpoints';
import { DEFAULT_STALE_MS, unwrap } from './envelope';
import { trackingRoot } from './tracking';
import type { DailyPlan, MealLogEntry, PlanAdjustment, PlannedMeal } from './types';

export const DAILY_PLAN_ERROR = "Failed to load today's data";

export const todayPlanRoot = ['planner', 'today'] as const;
export const todayPlanKey = (date: string) => [...todayPlanRoot, date] as const;

export const plannedMealSchema: v.GenericSchema<unknown, PlannedMeal> = record({
  id: identifier,
  mealSlot: textOrEmpty,
  recipeTitle: text,
  macros: recordOrEmpty({ calories: quantity, proteinG: quantity, carbsG: quantity }),
  estimatedCost: money,
  isEaten: flag,
});

export const planAdjustmentSchema: v.GenericSchema<unknown, PlanAdjustment> = record({
  adjustmentType: text,
  description: textOrEmpty,
});

export const dailyPlanSchema: v.GenericSchema<unknown, DailyPlan> = record({
  meals: v.pipe(listOf(plannedMealSchema), v.transform(uniqueById)),
  adjustments: listOf(planAdjustmentSchema),
});

export async function fetchDailyPlan(date: string, signal?: AbortSignal): Promise<DailyPlan> {
  const response = await api.get(endpoints.today(date), { signal });
  // Throwing, rather than caching the failed envelope, is what lets the cache retry.
  return unwrap(response, dailyPlanSchema, DAILY_PLAN_ERROR);
}

export function todayPlanQuery(date: string = utcDateString()) {
  return queryOptions({
    queryKey: todayPlanKey(date),
    queryFn: ({ signal }) => fetchDailyPlan(date, signal),
    staleTime: DEFAULT_STALE_MS,
  });
}

// Days whose plan the start asked for ahead of Today and could not get, with
// every try used up before any view showed the entry.
const failedAhead = new Set<string>();

/**
 * Asks for today's plan before Today is there (the sign-in has just
 * succeeded). Completes when the fetch has ended, with all its tries; it
 * never rejects.
 */
export async function prefetchTodayPlan(client: QueryClient): Promise<void> {
  const options = todayPlanQuery();
  await client.prefetchQuery(options);
  const query = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (query?.state.status === 'error' && query.getObserversCount() === 0) {
    failedAhead.add(options.queryKey[2]);
  }
}

/**
 * Draws the caller again when the day changes. A screen left open overnight
 * is otherwise drawn again only when something it shows changes, and until
 * then it would go on asking for, and showing, yesterday's plan as today's.
 */
function useNewDay(): void {
  const [turn, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A little past the boundary, so the clock reads the new day for certain.
    const id = setTimeout(redraw, msUntilNextDay() + 50);
    return () => clearTimeout(id);
  }, [turn]);
}

export function useDailyMeals() {
  useNewDay();
  // Read on every render so the first drawing after midnight UTC asks for the
  // new day's key; yesterday's entry is simply left to expire.
  const date = utcDateString();
  // A plan that failed, all its tries used, just before Today first opened
  // is shown as failed rather than tried three times more at once: the
  // start's tries were Today's. Opened again later, it is asked for again.
  const [triedAhead] = useState(() => failedAhead.has(date));
  useEffect(() => {
    failedAhead.delete(date);
  }, [date]);
  return useQuery({ ...todayPlanQuery(date), retryOnMount: !triedAhead });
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
        queryClient.invalidateQueries({ queryKey: todayPlanRoot }),
        queryClient.invalidateQueries({ queryKey: trackingRoot }),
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
      return response.success === true ? (response.data ?? null) : null;
    },
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: trackingRoot }),
        queryClient.invalidateQueries({ queryKey: todayPlanRoot }),
      ]),
  });
}

/** Today's plan as the cache holds it, asking for nothing (the ambient view). */
export function useKnownTodayPlan() {
  return useQuery({ ...todayPlanQuery(utcDateString()), enabled: false });
}
