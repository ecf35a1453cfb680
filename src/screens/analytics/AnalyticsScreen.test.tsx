/*
 * Renders the screen with its own data hook and a live query cache, replacing only the api
 * client's get, so request path, cache key and shown text are checked together. Each test sets the
 * answer before rendering, because the query runs on mount. The date is frozen for each test,
 * which fixes the day in both the path and the key.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { api } from '../../services/apiClient';
import type { ApiResponse } from '../../services/apiClient';
import type { DailyTracking } from '../../data/types';
import { AnalyticsScreen } from './AnalyticsScreen';

// Vitest hoists this call above the imports, so the screen's own modules receive the mocked client
// as well.
vi.mock('../../services/apiClient', () => ({ api: { get: vi.fn() } }));
const get = vi.mocked(api.get);
// Every read hands the cache's abort signal on, so leaving a screen cancels its calls.
const withSignal = { signal: expect.any(AbortSignal) };

const metrics = {
  frame: { x: 0, y: 0, width: 1680, height: 1080 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A new client per call keeps one test's cache out of the next; passing a client in shows the
 * screen again over the same cache. Retries are off so that a failure shows at once.
 */
function renderScreen(
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
): QueryClient {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    </QueryClientProvider>
  );
  render(<AnalyticsScreen />, { wrapper });
  return client;
}

/**
 * The fractions are there to exercise rounding: 812.5 reads as 813 and 120.4 as 120.
 */
const tracking: DailyTracking = {
  calories: 812.5,
  proteinG: 75,
  carbsG: 120.4,
  fatG: 30,
  targets: { calories: 2000, proteinG: 150, carbsG: 200, fatG: 65 },
};

/**
 * A refusal also resolves, with success false, so it never reaches the hook as a rejected call.
 */
function answer(envelope: ApiResponse<DailyTracking>) {
  get.mockResolvedValue(envelope);
}

describe('AnalyticsScreen', () => {
  beforeEach(() => {
    // Only the clock is faked: the cache keeps its own real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 at five hours behind UTC is 04:30 UTC on 2 March, so a local date there would ask for
    // the wrong day.
    vi.setSystemTime(new Date('2025-03-01T23:30:00-05:00'));
    get.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for the UTC day and shows the day's macros against their targets", async () => {
    answer({ success: true, data: tracking });
    const client = renderScreen();

    expect(await screen.findByText('🔥 813 / 2000 kcal')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/api/meadowcue/tracking/daily?date=2025-03-02', withSignal);
    // The cache holds the unwrapped data, not the envelope around it.
    expect(client.getQueryData(['tracking', 'daily', '2025-03-02'])).toEqual(tracking);
    expect(screen.getByRole('heading', { name: "Today's Macros" })).toBeTruthy();
    expect(screen.getByText('75/150g')).toBeTruthy();
    expect(screen.getByText('120/200g')).toBeTruthy();
    expect(screen.getByText('30/65g')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Protein' }).getAttribute('aria-valuenow')).toBe(
      '50',
    );
    expect(
      screen.getByText('Nutrient gap analysis available after 3+ days of logging.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Track meals consistently to see vitamin/mineral saturation trends.'),
    ).toBeTruthy();
    expect(screen.queryByText('No data logged yet today.')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows only the loading text while the first fetch runs', () => {
    // A promise that never settles holds the query in its first fetch.
    get.mockReturnValue(new Promise(() => {}));
    renderScreen();

    expect(screen.getByText('Loading analytics…')).toBeTruthy();
    expect(screen.queryByText("Today's Macros")).toBeNull();
    expect(screen.queryByText('Weekly Summary')).toBeNull();
  });

  it('turns a refused call into the empty card, kept as a failure that the next showing asks again', async () => {
    answer({
      success: false,
      data: null,
      error: { message: 'HTTP 500', kind: 'http', status: 500 },
    });
    const client = renderScreen();

    expect(await screen.findByText('No data logged yet today.')).toBeTruthy();
    expect(screen.getByText('Weekly Summary')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No retries for a refusal, and nothing cached as a fresh success.
    expect(get).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(['tracking', 'daily', '2025-03-02'])?.status).toBe('error');

    // Unmounting and rendering again with the same client stands for leaving and coming back; the
    // failed query holds no data, so the mount fetches again.
    cleanup();
    answer({ success: true, data: tracking });
    renderScreen(client);
    expect(await screen.findByText('🔥 813 / 2000 kcal')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });
});
