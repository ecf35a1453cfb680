import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { api } from '../../services/apiClient';
import type { ApiResponse } from '../../services/apiClient';
import type { DailyPlan, PlannedMeal, TickerData } from '../../data/types';
import { TICKER_SHOWN_FOR_MS, tickerRoot } from '../../data/ticker';
import { PENDING_NOTE, REFUSED_NOTE } from './MealCard';
import { TodayScreen } from './TodayScreen';

vi.mock('../../services/apiClient');

// Counts how often a control is drawn; each meal card draws one (its eat
// button). The screen itself writes its date line once each time it is drawn.
const drawn = vi.hoisted(() => ({ controls: 0, screen: 0 }));
vi.mock('./todayFormat', async (importOriginal) => {
  const real = await importOriginal<typeof import('./todayFormat')>();
  return {
    ...real,
    localDateText: (now: Date) => {
      drawn.screen += 1;
      return real.localDateText(now);
    },
  };
});
vi.mock('../../platform/focus', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/focus')>();
  return {
    ...real,
    Focusable: (props: Parameters<typeof real.Focusable>[0]) => {
      drawn.controls += 1;
      return real.Focusable(props);
    },
  };
});

const navigate = vi.fn();
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@react-navigation/native')>()),
  useNavigation: () => ({ navigate }),
}));

const get = vi.mocked(api.get);
// Every read hands the cache's abort signal on, so leaving a screen cancels its calls.
const withSignal = { signal: expect.any(AbortSignal) };
const put = vi.mocked(api.put);

const ok = <T,>(data: T): ApiResponse<T> => ({ success: true, data });
const refused: ApiResponse<never> = {
  success: false,
  data: null,
  error: { message: 'HTTP 500', kind: 'http', status: 500 },
};
const never = () => new Promise<never>(() => {});

const meal = (id: string, title: string, extra: Partial<PlannedMeal> = {}): PlannedMeal => ({
  id,
  mealSlot: 'breakfast',
  recipeTitle: title,
  macros: { calories: 400, proteinG: 20, carbsG: 50 },
  estimatedCost: 3,
  isEaten: false,
  ...extra,
});

const ticker: TickerData = {
  fastingStatus: { active: false },
  hydrationMl: { consumed: 600, target: 800 },
  nextMeal: { slot: 'lunch' },
};

type Answer = ApiResponse<unknown> | (() => Promise<ApiResponse<unknown>>);

/** Answers GETs by path, so the plan and the ticker can be steered apart. */
function serve(answers: { plan: Answer; ticker: Answer }): void {
  get.mockImplementation((path: string) => {
    const answer = path.startsWith('/api/meadowcue/planner/today') ? answers.plan : answers.ticker;
    return (typeof answer === 'function' ? answer() : Promise.resolve(answer)) as Promise<
      ApiResponse<never>
    >;
  });
}

const metrics = {
  frame: { x: 0, y: 0, width: 1680, height: 1080 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderToday() {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={client}>
        <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
      </QueryClientProvider>
    );
  }
  return { client, ...render(<TodayScreen />, { wrapper: Wrapper }) };
}

const zone = process.env.TZ;

beforeEach(() => {
  vi.resetAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

describe('TodayScreen', () => {
  it('shows only the loading view while the plan loads, with the ticker already asked for', async () => {
    serve({ plan: never, ticker: ok(ticker) });
    renderToday();
    expect(screen.getByText('Loading your day…')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() =>
      expect(get).toHaveBeenCalledWith('/api/meadowcue/realtime/ticker', withSignal),
    );
    expect(screen.queryByText('|')).toBeNull();
    expect(screen.queryByText("Today's Meals")).toBeNull();
  });

  it('draws the header, ticker, first adjustment and the meals in the order sent', async () => {
    // Evening in California is already the next day in UTC: the header
    // follows the wall clock while the plan follows UTC.
    process.env.TZ = 'America/Los_Angeles';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-06T03:00:00Z'));
    const plan: DailyPlan = {
      meals: [
        meal('d', 'Salmon Bowl', { mealSlot: 'dinner' }),
        meal('b', 'Berry Oats', { mealSlot: 'breakfast', isEaten: true }),
      ],
      adjustments: [
        { adjustmentType: 'calorie', description: 'Lighter dinner' },
        { adjustmentType: 'budget', description: 'Cheaper fish' },
      ],
    };
    serve({ plan: ok(plan), ticker: ok(ticker) });
    const { container } = renderToday();

    await screen.findByText('Salmon Bowl');
    await screen.findByText('💧 75%');
    expect(get).toHaveBeenCalledWith('/api/meadowcue/planner/today?date=2024-01-06', withSignal);
    expect(screen.getByText('Friday, Jan 5')).toBeTruthy();
    expect(screen.queryByText('BUDGET adjustment')).toBeNull();
    expect(screen.queryByText('No meals planned yet')).toBeNull();

    const text = container.textContent ?? '';
    const order = [
      'Good morning 👋',
      '🔓 Not fasting',
      'Next: lunch',
      'CALORIE adjustment',
      "Today's Meals",
      'DINNER',
      'Salmon Bowl',
      'BREAKFAST',
      'Berry Oats',
    ].map((part) => text.indexOf(part));
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Eat', '✓']);
  });

  it.each([
    { case: 'an empty meal list', plan: ok({ meals: [] }) },
    { case: 'no meal list', plan: ok({}) },
    { case: 'a failed plan', plan: refused },
  ])(
    'with $case shows the section title, the empty notice and the way to the quiz',
    async ({ plan }) => {
      serve({ plan, ticker: ok(ticker) });
      renderToday();
      await screen.findByText('No meals planned yet');
      for (const part of [
        'Good morning 👋',
        "Today's Meals",
        '🍽️',
        'Complete your onboarding quiz to get a personalized 7-day plan.',
      ]) {
        expect(screen.getByText(part)).toBeTruthy();
      }
      fireEvent.click(screen.getByRole('button', { name: 'Take the quiz' }));
      expect(navigate).toHaveBeenCalledWith('Onboarding');
    },
  );

  it('leaves the ticker bar out when the ticker fails', async () => {
    serve({ plan: ok({ meals: [meal('b', 'Berry Oats')] }), ticker: refused });
    renderToday();
    await screen.findByText('Berry Oats');
    await waitFor(() =>
      expect(get).toHaveBeenCalledWith('/api/meadowcue/realtime/ticker', withSignal),
    );
    expect(screen.queryByText('|')).toBeNull();
    expect(screen.queryByText(/💧/)).toBeNull();
  });

  it('draws a new ticker value in the bar alone: the screen and its meal cards stay as drawn', async () => {
    serve({
      plan: ok({ meals: [meal('b', 'Berry Oats'), meal('d', 'Salmon Bowl')] }),
      ticker: ok(ticker),
    });
    const { client } = renderToday();
    await screen.findByText('💧 75%');
    await screen.findByText('Salmon Bowl');
    drawn.controls = 0;
    drawn.screen = 0;

    act(() => {
      client.setQueryData(tickerRoot, { ...ticker, hydrationMl: { consumed: 400, target: 800 } });
    });
    await screen.findByText('💧 50%');
    expect(drawn.controls).toBe(0);
    expect(drawn.screen).toBe(0);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Eat', 'Eat']);
  });

  it('drops a ticker grown 15 minutes old while offline to its quiet default, and shows the next fresh one', async () => {
    // From a fixed midday: from the real time, the 15 minutes may run past
    // midnight, where yesterday's plan is rightly no longer today's.
    vi.useFakeTimers({ now: new Date(2027, 0, 6, 12, 0, 0) });
    serve({ plan: ok({ meals: [meal('b', 'Berry Oats')] }), ticker: ok(ticker) });
    renderToday();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('💧 75%')).toBeTruthy();

    act(() => onlineManager.setOnline(false));
    try {
      // The ticker's beats keep coming and find no network: nothing is fetched.
      await act(() => vi.advanceTimersByTimeAsync(TICKER_SHOWN_FOR_MS - 1_000));
      expect(screen.getByText('💧 75%')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(screen.queryByText(/💧/)).toBeNull();
      expect(screen.queryByText('Next: lunch')).toBeNull();
      expect(screen.queryByText('|')).toBeNull();
      // The rest of the screen keeps its last data.
      expect(screen.getByText('Berry Oats')).toBeTruthy();
      expect(get).toHaveBeenCalledTimes(2);
    } finally {
      serve({
        plan: ok({ meals: [meal('b', 'Berry Oats')] }),
        ticker: ok({ ...ticker, hydrationMl: { consumed: 400, target: 800 } }),
      });
      act(() => onlineManager.setOnline(true));
    }
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('💧 50%')).toBeTruthy();
  });

  it('sends each press of Eat and redraws the card from the plan fetched afterwards', async () => {
    let eaten = false;
    serve({
      plan: () => Promise.resolve(ok({ meals: [meal('b', 'Berry Oats', { isEaten: eaten })] })),
      ticker: ok(ticker),
    });
    let finishPut: () => void = () => {};
    put.mockImplementation(() => new Promise((resolve) => (finishPut = () => resolve(ok({})))));
    renderToday();
    const button = await screen.findByRole('button', { name: 'Eat, Berry Oats' });

    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    expect(put).toHaveBeenLastCalledWith('/api/meadowcue/tracking/food-log', {
      mealId: 'b',
      isEaten: true,
    });
    expect(button.textContent).toBe('Eat');

    eaten = true;
    finishPut();
    await screen.findByText('✓');
    expect(screen.getByRole('button', { name: 'Eaten, Berry Oats' })).toBeTruthy();
  });

  it('shows a press made offline as pending, takes no second press, and sends it once on return', async () => {
    let eaten = false;
    serve({
      plan: () => Promise.resolve(ok({ meals: [meal('b', 'Berry Oats', { isEaten: eaten })] })),
      ticker: ok(ticker),
    });
    put.mockImplementation(async () => {
      eaten = true;
      return ok({});
    });
    renderToday();
    const button = await screen.findByRole('button', { name: 'Eat, Berry Oats' });
    act(() => onlineManager.setOnline(false));
    try {
      fireEvent.click(button);
      const pending = await screen.findByRole('button', {
        name: 'Pending, Berry Oats',
      });
      expect(pending.textContent).toBe('Pending');
      expect(pending.getAttribute('aria-disabled')).toBe('true');
      expect(screen.getByText(PENDING_NOTE)).toBeTruthy();
      fireEvent.click(pending);
      expect(put).not.toHaveBeenCalled();
    } finally {
      act(() => onlineManager.setOnline(true));
    }
    await screen.findByText('✓');
    expect(put).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(PENDING_NOTE)).toBeNull();
  });

  it('leaves a meal the service would not mark not eaten, with a short message', async () => {
    serve({ plan: ok({ meals: [meal('b', 'Berry Oats')] }), ticker: ok(ticker) });
    put.mockResolvedValue(refused);
    renderToday();
    fireEvent.click(await screen.findByRole('button', { name: 'Eat, Berry Oats' }));
    expect(await screen.findByText(REFUSED_NOTE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Eat, Berry Oats' }).textContent).toBe('Eat');
  });
});
