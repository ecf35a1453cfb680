/*
 * Checks how long a cached ticker is shown and when it causes a render. Each test starts the fake
 * clock first, then seeds a new QueryClient and renders the hook, because seeding stamps the value
 * with the current time. Moving the clock on ages the value, and writing to the cache stands in
 * for an answer, so the mocked api is never needed.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import { TICKER_SHOWN_FOR_MS, tickerRoot, useKnownTicker } from './ticker';
import type { TickerData } from './types';

vi.mock('../services/apiClient');

const ticker: TickerData = {
  fastingStatus: { active: true, startedAt: '2024-01-05T06:00:00Z' },
  hydrationMl: { consumed: 600, target: 800 },
  nextMeal: { slot: 'lunch' },
};

function renderKnownTicker() {
  const client = new QueryClient();
  client.setQueryData(tickerRoot, ticker);
  let renders = 0;
  const view = renderHook(
    () => {
      renders += 1;
      return useKnownTicker();
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    },
  );
  // A function, since a plain number would stay at the count of this moment.
  return { ...view, client, renders: () => renders };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('useKnownTicker', () => {
  // The first row is a new object with equal content: the cache keeps the old data reference and
  // only the update time moves, which must still bring the ticker back.
  it.each([
    ['the same figures', { ...ticker }],
    ['new figures', { ...ticker, nextMeal: null }],
  ])(
    'gives the cached ticker up to 15 minutes after it arrived, then nothing until an answer with %s',
    async (_case, fresh) => {
      vi.useFakeTimers();
      const { result, client } = renderKnownTicker();
      expect(result.current.data).toEqual(ticker);

      // An age of exactly the limit still shows; the timer is due 1 ms later.
      await act(() => vi.advanceTimersByTimeAsync(TICKER_SHOWN_FOR_MS));
      expect(result.current.data).toEqual(ticker);
      await act(() => vi.advanceTimersByTimeAsync(2));
      expect(result.current.data).toBeUndefined();

      client.setQueryData(tickerRoot, fresh);
      // The cache notifies its observers through a timer, so even 0 ms must be run.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(result.current.data).toEqual(fresh);
      // It reads the cache only.
      expect(vi.mocked(api.get)).not.toHaveBeenCalled();
    },
  );

  it('draws nothing again for an answer with the same figures, and counts the 15 minutes from it', async () => {
    vi.useFakeTimers();
    const { result, client, renders } = renderKnownTicker();
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    const drawn = renders();
    client.setQueryData(tickerRoot, { ...ticker });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(renders()).toBe(drawn);

    // Past the first answer's 15 minutes, within the second's: not drawn again either.
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect(result.current.data).toEqual(ticker);
    expect(renders()).toBe(drawn);
    // Now 25 minutes and 2 ms after the start, so the second answer, written at 10 minutes, is
    // just over the limit.
    await act(() => vi.advanceTimersByTimeAsync(5 * 60_000 + 2));
    expect(result.current.data).toBeUndefined();
  });
});
