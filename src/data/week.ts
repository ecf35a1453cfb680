// The week's plan (Kitchen, "My Plan").
import * as v from 'valibot';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { listOf, record } from '../services/checks';
import { endpoints } from '../services/endpoints';
import { DEFAULT_STALE_MS, unwrap } from './envelope';
import type { WeekPlan } from './types';
import { weekStartDate } from './weekStart';

export const WEEK_ERROR = 'Week plan unavailable';

export const weekRoot = ['planner', 'week'] as const;

// A day keeps its place even when it is no list (it reads as an empty day,
// its chips show "—"), since the row of a day is its position; inside a day
// only texts count.
const dayList = listOf(v.string());

export const weekPlanSchema: v.GenericSchema<unknown, WeekPlan> = record({
  days: v.fallback(v.array(dayList), () => []),
});

export async function fetchWeekPlan(signal?: AbortSignal): Promise<WeekPlan> {
  // S is taken when the fetch runs, not when the key was made.
  const response = await api.get(endpoints.week(weekStartDate()), { signal });
  return unwrap(response, weekPlanSchema, WEEK_ERROR);
}

export function weekPlanQuery() {
  return queryOptions({
    queryKey: weekRoot,
    queryFn: ({ signal }) => fetchWeekPlan(signal),
    staleTime: DEFAULT_STALE_MS,
    retry: false,
  });
}

export function useWeekPlan() {
  return useQuery(weekPlanQuery());
}
