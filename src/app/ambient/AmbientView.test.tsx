import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { todayPlanKey } from '../../data/planner';
import { utcDateString } from '../../data/dates';
import { tickerRoot } from '../../data/ticker';
import type { DailyPlan, TickerData } from '../../data/types';
import { watchAnnouncements } from '../../platform/testing/announcements.web';
import { installFakeMediaQueries } from '../../platform/testing/fakeMediaQueries';
import { AMBIENT_ANNOUNCEMENT, AmbientView, DRIFT_STYLES } from './AmbientView';
import { DRIFT_PLACES } from './drift';

// Each part says its words once each time it is drawn.
const spoken = vi.hoisted(() => ({ parts: [] as string[] }));
vi.mock('./ambientParts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./ambientParts')>();
  return {
    ...real,
    spokenPart: (part: Parameters<typeof real.spokenPart>[0]) => {
      spoken.parts.push(part.key);
      return real.spokenPart(part);
    },
  };
});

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

  it('draws only the time again as the minutes go by, and a figure when it changes', async () => {
    vi.useFakeTimers({ now: Date.parse('2027-03-01T10:00:30Z'), toFake: ['Date', 'setTimeout'] });
    const { client } = renderView({ ticker, plan });
    const time = () => screen.getByTestId('ambient-time').getAttribute('aria-label');
    const before = time();
    spoken.parts = [];
    for (let minute = 0; minute < 3; minute += 1) {
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
    }
    expect(time()).not.toBe(before);
    expect(spoken.parts).toEqual(['time', 'time', 'time']);
    spoken.parts = [];
    await act(async () => {
      client.setQueryData(tickerRoot, { ...ticker, hydrationMl: { consumed: 500, target: 500 } });
      // The cache tells its views in a timer of its own.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(spoken.parts).toEqual(['hydration']);
    expect(screen.getByTestId('ambient-hydration').getAttribute('aria-label')).toBe(
      'Hydration: 100%',
    );
  });

  it("moves a fast's hours on when the hour turns, with nothing new arriving", () => {
    const now = Date.parse('2027-03-01T10:00:30Z');
    vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout'] });
    const fasting: TickerData = {
      ...ticker,
      fastingStatus: { active: true, startedAt: new Date(now - 59 * 60_000).toISOString() },
    };
    renderView({ ticker: fasting, plan });
    const hours = () => screen.getByTestId('ambient-fasting').getAttribute('aria-label');
    expect(hours()).toBe('Fasting: 0h');
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(hours()).toBe('Fasting: 1h');
  });

  it('has a style made for each place of the drift', () => {
    expect(DRIFT_STYLES).toHaveLength(DRIFT_PLACES.length);
    expect(new Set(DRIFT_STYLES).size).toBe(DRIFT_PLACES.length);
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

  // jsdom has no Web Animations; the browser's own animation is what the web view asks for.
  function fakeAnimate() {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    return { animate, cancel };
  }
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });

  it('with reduced motion it is there at once, without fading in', () => {
    const { animate } = fakeAnimate();
    media.set('(prefers-reduced-motion: reduce)', true);
    renderView({ ticker });
    expect(animate).not.toHaveBeenCalled();
    // No opacity of its own (jsdom leaves an unset one empty): fully drawn.
    expect(['', '1']).toContain(getComputedStyle(screen.getByTestId('ambient-view')).opacity);
  });

  it('fades in slowly otherwise, its one animation besides the drift', () => {
    const { animate, cancel } = fakeAnimate();
    const { unmount } = renderView({ ticker });
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.contexts[0]).toBe(screen.getByTestId('ambient-view'));
    expect(animate.mock.calls[0]).toEqual([
      [{ opacity: 0 }, { opacity: 1 }],
      expect.objectContaining({ duration: 2_000 }),
    ]);
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('less motion asked for midway ends the fade, and it is not played again', () => {
    const { animate, cancel } = fakeAnimate();
    renderView({ ticker });
    expect(animate).toHaveBeenCalledTimes(1);
    act(() => media.set('(prefers-reduced-motion: reduce)', true));
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => media.set('(prefers-reduced-motion: reduce)', false));
    expect(animate).toHaveBeenCalledTimes(1);
  });
});
