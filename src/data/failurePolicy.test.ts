// The one failure policy, for every cached read: a failed call never stands
// as fresh data, a failed refetch keeps the value already shown, and the next
// use of the entry asks the service again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import type { FetchQueryOptions } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import type { ApiResponse } from '../services/apiClient';
import { fridgeQuery } from './fridge';
import { groceryListQuery } from './grocery';
import { todayPlanQuery } from './planner';
import { recipesQuery } from './recipes';
import { tickerQuery } from './ticker';
import { dailyTrackingQuery } from './tracking';
import { weekPlanQuery } from './week';

vi.mock('../services/apiClient');
const get = vi.mocked(api.get);
const post = vi.mocked(api.post);

const refused: ApiResponse<never> = {
  success: false,
  data: null,
  error: { message: 'HTTP 503', kind: 'http', status: 503 },
};

const cases = [
  { name: 'week plan', options: weekPlanQuery(), data: { days: [['lunch: Soup']] }, tries: 1 },
  { name: 'recipes', options: recipesQuery('low', 'tofu'), data: { items: [] }, tries: 1 },
  { name: 'fridge', options: fridgeQuery('eggs'), data: { items: [] }, tries: 1, via: 'post' },
  { name: 'grocery list', options: groceryListQuery(), data: { items: [] }, tries: 1 },
  { name: 'day tracking', options: dailyTrackingQuery('2025-01-15'), data: {}, tries: 1 },
  {
    name: "today's plan",
    options: todayPlanQuery('2025-01-15'),
    data: { meals: [], adjustments: [] },
    tries: 3,
  },
  {
    name: 'ticker',
    options: tickerQuery(),
    data: { fastingStatus: { active: false }, hydrationMl: { consumed: 1, target: 2 } },
    tries: 3,
  },
] as const;

function newClient(): QueryClient {
  // The app's retry count, without its spacing.
  return new QueryClient({ defaultOptions: { queries: { retry: 2, retryDelay: 0 } } });
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe.each(cases)('$name', ({ options: typed, data, tries, ...rest }) => {
  const call = 'via' in rest ? post : get;
  // The table mixes record types; each entry's options are used as they are.
  const options = typed as unknown as FetchQueryOptions;

  it(`is tried ${tries} time(s), then kept as a failure that the next use asks again`, async () => {
    const client = newClient();
    call.mockResolvedValue(refused);
    await client.prefetchQuery(options);
    expect(call).toHaveBeenCalledTimes(tries);
    expect(client.getQueryData(options.queryKey)).toBeUndefined();
    expect(client.getQueryState(options.queryKey)?.status).toBe('error');

    call.mockResolvedValue({ success: true, data });
    // The cache's own rule for a view that starts using the entry: fetch when stale.
    await client.prefetchQuery(options);
    expect(call).toHaveBeenCalledTimes(tries + 1);
    expect(client.getQueryData(options.queryKey)).toBeDefined();
  });

  it('keeps the value already shown when a refetch fails, and counts it stale', async () => {
    const client = newClient();
    call.mockResolvedValue({ success: true, data });
    await client.prefetchQuery(options);
    const shown = client.getQueryData(options.queryKey);
    expect(shown).toBeDefined();

    // A fresh success is served without a call.
    await client.prefetchQuery(options);
    expect(call).toHaveBeenCalledTimes(1);

    call.mockResolvedValue(refused);
    await client.refetchQueries({ queryKey: options.queryKey });
    expect(client.getQueryData(options.queryKey)).toBe(shown);
    expect(client.getQueryState(options.queryKey)?.status).toBe('error');

    await client.prefetchQuery(options);
    expect(call).toHaveBeenCalledTimes(1 + 2 * tries);
  });
});
