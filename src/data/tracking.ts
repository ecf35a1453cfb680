// The day's intake against its targets (the Analytics screen).
import * as v from 'valibot';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { intake, quantity, record, recordOrEmpty } from '../services/checks';
import { utcDateString } from './dates';
import { endpoints } from '../services/endpoints';
import { DEFAULT_STALE_MS, unwrap } from './envelope';
import type { DailyTracking } from './types';

export const TRACKING_ERROR = 'Day tracking unavailable';

export const trackingRoot = ['tracking', 'daily'] as const;
export const trackingKey = (date: string) => [...trackingRoot, date] as const;

export const dailyTrackingSchema: v.GenericSchema<unknown, DailyTracking> = record({
  // A negative intake is read as nothing eaten: its bar fills 0 %.
  calories: intake,
  proteinG: intake,
  carbsG: intake,
  fatG: intake,
  targets: recordOrEmpty({
    calories: quantity,
    proteinG: quantity,
    carbsG: quantity,
    fatG: quantity,
  }),
});

export async function fetchDailyTracking(
  date: string,
  signal?: AbortSignal,
): Promise<DailyTracking> {
  const response = await api.get(endpoints.dailyTracking(date), { signal });
  return unwrap(response, dailyTrackingSchema, TRACKING_ERROR);
}

export function dailyTrackingQuery(date: string = utcDateString()) {
  return queryOptions({
    queryKey: trackingKey(date),
    queryFn: ({ signal }) => fetchDailyTracking(date, signal),
    staleTime: DEFAULT_STALE_MS,
    // A refused call shows the empty card at once: no retries, as before.
    retry: false,
  });
}

/** Taken on every draw, so a screen left open past midnight UTC asks for the new day. */
export function useDailyTracking() {
  return useQuery(dailyTrackingQuery(utcDateString()));
}
