import { useQuery } from '@tanstack/react-query';
import { api } from '../../services/apiClient';
import { endpoints } from '../../data/endpoints';
import { queryKeys } from '../../data/queryKeys';
import { utcDateString } from '../../data/dates';
import type { DailyTracking } from '../../data/types';

/**
 * The day's intake against its targets. A refused or failed call resolves to
 * null rather than throwing, so the cache does not retry a service refusal and
 * the screen simply shows its empty card.
 */
export function useDailyTracking() {
  // Taken on every draw, so a screen left open past midnight UTC asks for the new day.
  const date = utcDateString();
  return useQuery({
    queryKey: queryKeys.tracking(date),
    queryFn: async (): Promise<DailyTracking | null> => {
      const response = await api.get<DailyTracking>(endpoints.dailyTracking(date));
      return response.data ?? null;
    },
  });
}
