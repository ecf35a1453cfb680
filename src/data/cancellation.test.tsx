// Leaving a screen cancels its calls: each read hands the cache's abort
// signal to the API client, and the cache aborts it once no view uses the entry.
import type { ReactNode } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import type { RequestOptions } from '../services/apiClient';
import { useFridgeMatches } from './fridge';
import { useGroceryList } from './grocery';
import { useDailyMeals } from './planner';
import { useTickerData } from './ticker';
import { useDailyTracking } from './tracking';
import { useWeekPlan } from './week';

vi.mock('../services/apiClient');
const get = vi.mocked(api.get);
const post = vi.mocked(api.post);

beforeEach(() => {
  // Clears the call counts as well as the answers, since each case expects exactly one call; the
  // pending answers must therefore be set after it.
  vi.resetAllMocks();
  // Never settles, so the call is still in flight at unmount; a finished one would leave nothing
  // to abort.
  get.mockReturnValue(new Promise(() => {}));
  post.mockReturnValue(new Promise(() => {}));
});

// `at` is the position of the request options among the call's arguments: get takes them right
// after the path, at index 1, while post has the body in between, which makes it 2.
it.each([
  { name: 'useDailyMeals', useRead: () => useDailyMeals(), call: get, at: 1 },
  { name: 'useTickerData', useRead: () => useTickerData(), call: get, at: 1 },
  { name: 'useWeekPlan', useRead: () => useWeekPlan(), call: get, at: 1 },
  { name: 'useGroceryList', useRead: () => useGroceryList(), call: get, at: 1 },
  { name: 'useDailyTracking', useRead: () => useDailyTracking(), call: get, at: 1 },
  { name: 'useFridgeMatches', useRead: () => useFridgeMatches('eggs'), call: post, at: 2 },
])('$name aborts its call when its view goes away', ({ useRead, call, at }) => {
  // A new cache for each case, so no earlier entry can answer the read without a call.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { unmount } = renderHook(() => void useRead(), { wrapper });
  expect(call).toHaveBeenCalledTimes(1);
  const options = call.mock.calls[0]?.[at] as RequestOptions | undefined;
  const signal = options?.signal;
  expect(signal).toBeInstanceOf(AbortSignal);
  // Checked before unmounting too, so the abort seen below can only come from the view going away.
  expect(signal?.aborted).toBe(false);

  unmount();
  expect(signal?.aborted).toBe(true);
});
