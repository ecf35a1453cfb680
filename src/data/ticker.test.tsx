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

afterEach(() => {
  vi.useRealTimers();
});

describe('useKnownTicker', () => {
  it('gives the cached ticker up to 15 minutes after it arrived, then nothing until a fresh one', async () => {
    vi.useFakeTimers();
    const client = new QueryClient();
    client.setQueryData(tickerRoot, ticker);
    const { result } = renderHook(() => useKnownTicker(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    });
    expect(result.current.data).toEqual(ticker);

    await act(() => vi.advanceTimersByTimeAsync(TICKER_SHOWN_FOR_MS));
    expect(result.current.data).toEqual(ticker);
    await act(() => vi.advanceTimersByTimeAsync(2));
    expect(result.current.data).toBeUndefined();

    const fresh = { ...ticker, nextMeal: null };
    client.setQueryData(tickerRoot, fresh);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.data).toEqual(fresh);
    // It reads the cache only.
    expect(vi.mocked(api.get)).not.toHaveBeenCalled();
  });
});
