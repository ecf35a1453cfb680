// Today's plan and the two changes on the day's meals.
import * as v from 'valibot';
import { useEffect, useReducer, useState } from 'react';
import {
  onlineManager,
  queryOptions,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import type { Mutation, QueryClient } from '@tanstack/react-query';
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
import { CallFailedError, DEFAULT_STALE_MS, unwrap, wasAccepted } from './envelope';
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

/** Names the change, so one restored from the device's store finds its function again. */
export const mealEatenKey = ['meal-eaten'] as const;

/** What came of a delivered "eaten": the service took it, or turned it down. */
export type MealEatenOutcome = 'done' | 'refused';

const MEAL_EATEN_UNREACHABLE = 'The service could not be reached';
const MEAL_EATEN_RETRY_MS = 1_000;
/** Tries while the service looks reachable; while it does not, the change waits instead. */
const MEAL_EATEN_TRIES = 3;

function isUnreachable(error: unknown): boolean {
  return error instanceof CallFailedError && (error.kind === 'network' || error.kind === 'timeout');
}

async function markMealEaten(mealId: string): Promise<MealEatenOutcome> {
  const response = await api.put(endpoints.foodLog, { mealId, isEaten: true });
  if (wasAccepted(response)) return 'done';
  const kind = response.error?.kind;
  // No answer: the change is kept and tried again, waiting for the network
  // if it has gone. It sets a flag, so a second delivery does no harm.
  if (kind === 'network' || kind === 'timeout') {
    throw new CallFailedError(MEAL_EATEN_UNREACHABLE, kind);
  }
  return 'refused';
}

/**
 * Marking a meal eaten, as options shared by the hook and by the cache's
 * defaults (for a change restored after a restart). It is the one change that
 * waits for the network: pressed offline it is kept, paused, and delivered
 * once the connection is back; an answer the service refuses shows on the
 * card. The plan and the day's tracking are fetched again after every
 * delivery, whatever came of it.
 */
export function mealEatenOptions(client: QueryClient) {
  return {
    mutationKey: mealEatenKey,
    mutationFn: markMealEaten,
    networkMode: 'online' as const,
    retry: (failures: number, error: unknown) =>
      isUnreachable(error) && (failures < MEAL_EATEN_TRIES - 1 || !onlineManager.isOnline()),
    retryDelay: MEAL_EATEN_RETRY_MS,
    onSettled: () =>
      // Both are started in this order; neither waits for the other's refetch.
      Promise.all([
        client.invalidateQueries({ queryKey: todayPlanRoot }),
        client.invalidateQueries({ queryKey: trackingRoot }),
      ]),
  };
}

type MealEatenMutation = Mutation<MealEatenOutcome, Error, string, unknown>;

// Changes that have had to wait (paused, restored paused, or retrying after
// no answer) keep their pending look until they are through, so a card does
// not flick back to "Eat" while the waited-for delivery is on its way.
const waited = new WeakSet<object>();

function hasWaited(mutation: MealEatenMutation): boolean {
  if (mutation.state.isPaused || mutation.state.failureCount > 0) waited.add(mutation);
  return waited.has(mutation);
}

/**
 * Gives the cache what a restored "eaten" change needs (its function comes
 * from here, not from the store), and notes every such change the moment it
 * is paused or restored.
 */
const registered = new WeakSet<QueryClient>();

export function registerMealEatenDefaults(client: QueryClient): void {
  client.setMutationDefaults(mealEatenKey, mealEatenOptions(client));
  if (registered.has(client)) return;
  registered.add(client);
  client.getMutationCache().subscribe((event) => {
    const mutation = event.mutation as MealEatenMutation | undefined;
    if (mutation?.options.mutationKey?.[0] === mealEatenKey[0]) hasWaited(mutation);
  });
}

export function useMarkMealEaten() {
  const client = useQueryClient();
  return useMutation<MealEatenOutcome, Error, string>(mealEatenOptions(client));
}

/** How a meal's latest "eaten" stands, when it is anything to show on its card. */
export type MealEatenStatus = 'pending' | 'refused';

interface MealEatenEntry {
  mealId: string | undefined;
  status: MealEatenStatus | null;
}

function entryOf(mutation: MealEatenMutation): MealEatenEntry {
  const { state } = mutation;
  let status: MealEatenStatus | null = null;
  if (state.status === 'pending') status = hasWaited(mutation) ? 'pending' : null;
  else if (state.status === 'error' || state.data === 'refused') status = 'refused';
  return { mealId: state.variables, status };
}

/**
 * The meals whose latest "eaten" is waiting for the network or was turned
 * down. A press sent at once and still on its way shows nothing, as before.
 */
export function useMealEatenStatuses(): ReadonlyMap<string, MealEatenStatus> {
  const entries = useMutationState({
    filters: { mutationKey: mealEatenKey },
    select: (mutation) => entryOf(mutation as MealEatenMutation),
  });
  const statuses = new Map<string, MealEatenStatus>();
  // In the order they were made: the latest for a meal decides.
  for (const { mealId, status } of entries) {
    if (mealId === undefined) continue;
    if (status) statuses.set(mealId, status);
    else statuses.delete(mealId);
  }
  return statuses;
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
