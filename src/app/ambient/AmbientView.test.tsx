import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { todayPlanKey } from '../../data/planner';
import { utcDateString } from '../../data/dates';
import { tickerRoot } from '../../data/ticker';
import type { DailyPlan, TickerData } from '../../data/types';
import { watchAnnouncements } from '../../platform/testing/announcements.web';
import { installFakeMediaQueries } from '../../platform/testing/fakeMediaQueries';
import { AMBIENT_ANNOUNCEMENT, AmbientView } from './AmbientView';

const announcements = watchAnnouncements();
const media = installFakeMediaQueries(window);

const ticker: TickerData = {
  fastingStatus: { active: false, startedAt: null },
  hydrationMl: { consumed: 333, target: 500 },
  nextMeal: { slot: 'dinner' },
};

const plan: DailyPlan = {
  adjustments: [],
  meals: [
    {
      id: 'd',
      mealSlot: 'dinner',
      recipeTitle: 'Miso Salmon',
      macros: { calories: 700 },
      isEaten: false,
    },
    {
      id: 'l',
      mealSlot: 'lunch',
      recipeTitle: 'Lentil Soup',
      macros: { calories: 512.5 },
      isEaten: true,
    },
  ],
};

function renderView(seed: { ticker?: TickerData; plan?: DailyPlan }) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  if (seed.ticker) client.setQueryData(tickerRoot, seed.ticker);
  if (seed.plan) client.setQueryData(todayPlanKey(utcDateString()), seed.plan);
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  const view = render(
    <QueryClientProvider client={client}>
      <AmbientView />
    </QueryClientProvider>,
  );
  return { ...view, client, fetchSpy };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  media.set('(prefers-reduced-motion: reduce)', false);
});

describe('AmbientView', () => {
  it('reads its parts in order under one named region, from the cache alone', async () => {
    const { fetchSpy, client } = renderView({ ticker, plan });
    const region = screen.getByRole('region', { name: 'Ambient view' });
    const spoken = [...region.querySelectorAll('[aria-label]')]
      .map((el) => el.getAttribute('aria-label'))
      .filter((label) => label !== 'Ambient view');
    expect(spoken).toEqual([
      expect.stringMatching(/^Time: \d{1,2}:\d{2}\s[AP]M$/),
      'Next meal: Dinner, Miso Salmon',
      'Hydration: 67%',
      'Eaten today: 513 of 1,213 kcal',
    ]);
    // Nothing is asked of the service for it: stale or not, it only reads.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(client.isFetching()).toBe(0);
  });

  it('announces itself once', async () => {
    const { rerender } = renderView({ ticker });
    await waitFor(() => expect(announcements.region()?.textContent).toBe(AMBIENT_ANNOUNCEMENT));
    rerender(
      <QueryClientProvider client={new QueryClient()}>
        <AmbientView />
      </QueryClientProvider>,
    );
    // The same view drawn again says nothing more: the text is the first one, not written afresh.
    expect(announcements.region()?.textContent).toBe(AMBIENT_ANNOUNCEMENT);
  });

  it('with nothing known it shows the time alone', () => {
    renderView({});
    expect(screen.getByTestId('ambient-time')).toBeTruthy();
    for (const part of ['next', 'fasting', 'hydration', 'calories']) {
      expect(screen.queryByTestId(`ambient-${part}`)).toBeNull();
    }
  });

  it('with reduced motion it is there at once, without fading in', () => {
    media.set('(prefers-reduced-motion: reduce)', true);
    const timing = vi.spyOn(Animated, 'timing');
    renderView({ ticker });
    expect(timing).not.toHaveBeenCalled();
    expect(getComputedStyle(screen.getByTestId('ambient-view')).opacity).toBe('1');
  });

  it('fades in slowly otherwise, its one animation besides the drift', () => {
    const timing = vi.spyOn(Animated, 'timing');
    renderView({ ticker });
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 2_000 });
  });
});
