/*
 * Exercises the planner and ticker hooks against an automatic mock of the API client, with a real
 * query cache in between. Each case queues envelopes on the mocked calls, renders a hook under a
 * client of its own, and then reads the hook's state, the calls made and the cache entries. Three
 * things outlive a single client and so need care between cases: the mocks, the clock with its
 * time zone, and the cache library's online switch. The offline cases also carry a paused change
 * from one client to another, as a restart would.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import {
  QueryClient,
  QueryClientProvider,
  dehydrate,
  hydrate,
  onlineManager,
} from '@tanstack/react-query';
import type { QueryKey } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import type { ApiResponse } from '../services/apiClient';
import {
  mealEatenKey,
  prefetchTodayPlan,
  registerMealEatenDefaults,
  useDailyMeals,
  useLogMeal,
  useMarkMealEaten,
  useMealEatenStatuses,
} from './planner';
import { useTickerData } from './ticker';
import type { DailyPlan, TickerData } from './types';

// Vitest hoists this above the imports, so the hooks get the mocked client from the start. The
// envelope and schema checks stay real, which is why the answers below must be whole envelopes.
vi.mock('../services/apiClient');

const get = vi.mocked(api.get);
// Every read hands the cache's abort signal on, so leaving a screen cancels its calls.
const withSignal = { signal: expect.any(AbortSignal) };
const put = vi.mocked(api.put);
const post = vi.mocked(api.post);

/**
 * The envelope of a call the service accepted, with the caller's data inside.
 */
const ok = <T,>(data: T): ApiResponse<T> => ({ success: true, data });
/**
 * An answer that did arrive, with kind 'http'. The eaten change treats it as final, unlike the
 * 'network' kind further down, which it tries again.
 */
const refused: ApiResponse<never> = {
  success: false,
  data: null,
  error: { message: 'Internal error', code: 'INTERNAL', kind: 'http', status: 500 },
};

/**
 * Empty lists satisfy the plan's schema and come out of it equal, so this same object can be
 * compared with what the hook returns.
 */
const plan: DailyPlan = { meals: [], adjustments: [] };
const ticker: TickerData = {
  fastingStatus: { active: false },
  hydrationMl: { consumed: 600, target: 800 },
  nextMeal: { slot: 'lunch' },
};

/**
 * A new client for each use keeps cached entries and errors from leaking between renders. Reads do
 * not retry unless a case asks for it, and then without delay. The mutation default does not
 * govern the eaten change, whose options bring their own retry rule and a delay of one second.
 */
function newClient(retry: number | false = false): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry, retryDelay: 0 }, mutations: { retry: false } },
  });
}

/**
 * Binds one client to a wrapper component. Rendering two hooks with wrappers of the same client
 * lets the second find what the first left in the cache.
 */
function wrapperFor(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/** Keys in the order the cache marked them invalid. */
function recordInvalidations(client: QueryClient): QueryKey[] {
  // The list is returned while still empty and fills as events come in, so callers must take it
  // before the change they want to watch and may compare it later.
  const seen: QueryKey[] = [];
  client.getQueryCache().subscribe((event) => {
    // Refetches and new data raise 'updated' events as well; filtering on the action leaves the
    // order of the invalidations alone.
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      seen.push(event.query.queryKey);
    }
  });
  return seen;
}

/**
 * Puts in entries that no view observes, so an invalidation marks them without fetching anything.
 * The fixed date does not matter to the changes, which invalidate by the start of the key. The
 * ticker entry is the control that should stay untouched.
 */
function seedDailyEntries(client: QueryClient): void {
  client.setQueryData(['planner', 'today', '2024-01-05'], plan);
  client.setQueryData(['tracking', 'daily', '2024-01-05'], {});
  client.setQueryData(['ticker'], ticker);
}

beforeEach(() => {
  // Drops queued answers as well as call counts, so each case has to set the answers it needs.
  vi.resetAllMocks();
});

// Done here rather than at the end of each case, so a failed expectation cannot leave the next
// case on a fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('queries', () => {
  it.each([
    {
      name: 'useDailyMeals',
      useHook: useDailyMeals,
      path: /^\/api\/meadowcue\/planner\/today\?date=\d{4}-\d{2}-\d{2}$/,
      data: plan,
    },
    {
      name: 'useTickerData',
      useHook: useTickerData,
      path: /^\/api\/meadowcue\/realtime\/ticker$/,
      data: ticker,
    },
  ])('$name caches the envelope data', async ({ useHook, path, data }) => {
    get.mockResolvedValue(ok(data));
    const { result } = renderHook(() => useHook(), { wrapper: wrapperFor(newClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(data);
    expect(get).toHaveBeenCalledWith(expect.stringMatching(path), withSignal);
  });

  it.each([
    { name: 'useDailyMeals', useHook: useDailyMeals, text: "Failed to load today's data" },
    { name: 'useTickerData', useHook: useTickerData, text: 'Ticker unavailable' },
  ])(
    '$name fails with "$text" after three tries, on a refusal or an empty success',
    async ({ useHook, text }) => {
      for (const envelope of [refused, { success: true, data: null }]) {
        // Sets the call count back to zero, so the three tries are counted for each envelope and
        // not added up over the loop.
        get.mockReset();
        get.mockResolvedValue(envelope);
        // The production policy: two retries after the first try.
        const { result, unmount } = renderHook(() => useHook(), {
          wrapper: wrapperFor(newClient(2)),
        });
        await waitFor(() => expect(result.current.isError).toBe(true));
        expect(result.current.error?.message).toBe(text);
        expect(get).toHaveBeenCalledTimes(3);
        // Ends this hook before the next envelope, which gets a new client and so does not start
        // from this one's cached error.
        unmount();
      }
    },
  );

  it('stays loading through the retries and succeeds when a later try does', async () => {
    // The first two tries take the queued refusals and the third takes the lasting answer, which
    // makes the three calls expected below.
    get.mockResolvedValueOnce(refused).mockResolvedValueOnce(refused).mockResolvedValue(ok(ticker));
    const { result } = renderHook(() => useTickerData(), { wrapper: wrapperFor(newClient(2)) });
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe("today's plan asked for ahead of Today", () => {
  it('failed with all three tries before Today opened: Today shows the failure, no three more', async () => {
    get.mockResolvedValue(refused);
    const client = newClient(2);
    // The query sets no retry of its own, so the client's two apply here too. With all tries spent
    // and no view on the entry, the date is noted as failed ahead.
    await prefetchTodayPlan(client);
    expect(get).toHaveBeenCalledTimes(3);

    // The note is kept in the module, not in the client, so it would outlast this case. This first
    // mount reads it, which turns off the retry on mount, and then its effect removes it.
    const first = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    expect(first.result.current.isLoading).toBe(false);
    expect(first.result.current.isError).toBe(true);
    // A task or two for anything the mount may have started.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(get).toHaveBeenCalledTimes(3);
    first.unmount();

    // Opened again later, the failed entry is asked for again, with its own tries.
    get.mockResolvedValue(ok(plan));
    // The note is gone by now, so this mount fetches. The first try succeeds, which takes the
    // count from three to four.
    const again = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(again.result.current.isSuccess).toBe(true));
    expect(get).toHaveBeenCalledTimes(4);
    again.unmount();
  });

  it('still on its way when Today opens: Today waits for the same tries', async () => {
    get.mockResolvedValueOnce(refused).mockResolvedValue(ok(plan));
    const client = newClient(2);
    // Not awaited yet, so the hook mounts while the fetch is still running and joins it under the
    // same key. The refusal and the success make two calls; a fetch of its own would add to them.
    const ahead = prefetchTodayPlan(client);
    const { result } = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    await ahead;
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('failed while Today showed it: opening Today again asks again', async () => {
    get.mockResolvedValue(refused);
    const client = newClient(2);
    const shown = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    // Joins the fetch the mounted hook has started. When it fails the entry has an observer, so
    // the date is not noted as failed ahead, and the next mount makes three new tries: six in all.
    await prefetchTodayPlan(client);
    await waitFor(() => expect(shown.result.current.isError).toBe(true));
    expect(get).toHaveBeenCalledTimes(3);
    shown.unmount();
    const again = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(6));
    await waitFor(() => expect(again.result.current.isError).toBe(true));
  });
});

describe('useDailyMeals key', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The date follows UTC whatever the device's zone. In the first row it is still the afternoon of
  // the 5th in Los Angeles, yet the 6th is asked for; in the third it is already the 6th in
  // Auckland, yet the 5th is asked for. In the other two rows the local and UTC dates agree.
  it.each([
    { now: '2024-01-06T00:00:30Z', tz: 'America/Los_Angeles', date: '2024-01-06' },
    { now: '2024-01-06T00:00:30Z', tz: 'Pacific/Kiritimati', date: '2024-01-06' },
    { now: '2024-01-05T23:59:30Z', tz: 'Pacific/Auckland', date: '2024-01-05' },
    { now: '2024-01-05T23:59:30Z', tz: 'America/New_York', date: '2024-01-05' },
  ])('at $now in $tz asks for $date', async ({ now, tz, date }) => {
    process.env.TZ = tz;
    // Fakes the date alone: waitFor and the cache still need real timers to move on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    get.mockResolvedValue(ok(plan));
    const client = newClient();
    const { result } = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(get).toHaveBeenCalledWith(`/api/meadowcue/planner/today?date=${date}`, withSignal);
    expect(client.getQueryData(['planner', 'today', date])).toEqual(plan);
  });

  it('left open over midnight UTC, turns to the new day by itself', async () => {
    // The timeouts are faked as well, because the hook's own day timer has to be driven by hand
    // here.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2024-01-05T23:59:50Z'));
    get.mockResolvedValue(ok(plan));
    const client = newClient();
    const { result } = renderHook(() => useDailyMeals(), { wrapper: wrapperFor(client) });
    // Vitest's own waitFor moves its fake timers on while it polls, so the cache's timeouts can
    // run.
    await vi.waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(get).toHaveBeenCalledTimes(1);

    await act(async () => {
      // Ten seconds are left to midnight and the hook adds 50 ms, so a step of eleven seconds
      // passes its timer. No rerender is asked for: the timer alone must bring the second call.
      await vi.advanceTimersByTimeAsync(11_000);
    });
    expect(get).toHaveBeenLastCalledWith(
      '/api/meadowcue/planner/today?date=2024-01-06',
      withSignal,
    );
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('turns to the new day at the first render after midnight UTC, loading again', async () => {
    // With real timeouts the day timer does not fire when the date is moved, so the rerender below
    // is what brings the new day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-05T23:59:50Z'));
    get.mockResolvedValue(ok(plan));
    const client = newClient();
    const { result, rerender } = renderHook(() => useDailyMeals(), {
      wrapper: wrapperFor(client),
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    vi.setSystemTime(new Date('2024-01-06T00:00:05Z'));
    // An answer that never comes holds the new day's entry in its loading state, so it can be
    // checked without a race.
    get.mockReturnValue(new Promise(() => {}));
    rerender();
    expect(result.current.isLoading).toBe(true);
    expect(get).toHaveBeenLastCalledWith(
      '/api/meadowcue/planner/today?date=2024-01-06',
      withSignal,
    );
    // Yesterday's entry is left alone, not refetched or removed.
    expect(client.getQueryData(['planner', 'today', '2024-01-05'])).toEqual(plan);
  });
});

describe('useTickerData periodic refetch', () => {
  it('fetches again every 30 seconds while in use, failed or not, and stops when unused', async () => {
    vi.useFakeTimers();
    get.mockResolvedValue(refused);
    const { result, unmount } = renderHook(() => useTickerData(), {
      wrapper: wrapperFor(newClient()),
    });
    // Moving on by nothing still lets waiting promises and zero-delay timers finish, so the first
    // answer lands before any of the interval has passed.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.isError).toBe(true);
    expect(get).toHaveBeenCalledTimes(1);

    // Stops one second short of the interval to show that the second call is not early; the next
    // step completes the 30 seconds.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(get).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(get).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(get).toHaveBeenCalledTimes(3);

    unmount();
    // Three full intervals with the hook gone: a timer left running would show as more calls.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(get).toHaveBeenCalledTimes(3);
  });
});

describe('useMarkMealEaten', () => {
  it.each([
    { outcome: 'accepts', envelope: ok({}) },
    { outcome: 'refuses', envelope: refused },
  ])(
    'when the service $outcome, invalidates today then tracking, and nothing else',
    async ({ envelope }) => {
      put.mockResolvedValue(envelope);
      const client = newClient();
      seedDailyEntries(client);
      const seen = recordInvalidations(client);
      const { result } = renderHook(() => useMarkMealEaten(), { wrapper: wrapperFor(client) });

      // This resolves for a refusal too, because the change returns 'refused' as its result
      // instead of throwing. Both rows can therefore share the success check.
      await act(() => result.current.mutateAsync('meal-7'));

      expect(put).toHaveBeenCalledWith('/api/meadowcue/tracking/food-log', {
        mealId: 'meal-7',
        isEaten: true,
      });
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      await waitFor(() =>
        expect(seen).toEqual([
          ['planner', 'today', '2024-01-05'],
          ['tracking', 'daily', '2024-01-05'],
        ]),
      );
      expect(client.getQueryState(['ticker'])?.isInvalidated).toBe(false);
    },
  );

  it('sends the change again for each call', async () => {
    put.mockResolvedValue(ok({}));
    const { result } = renderHook(() => useMarkMealEaten(), {
      wrapper: wrapperFor(newClient()),
    });
    await act(async () => {
      // Two calls for the same meal are both delivered; nothing merges them.
      await Promise.all([result.current.mutateAsync('m1'), result.current.mutateAsync('m1')]);
    });
    expect(put).toHaveBeenCalledTimes(2);
  });
});

describe('marking a meal eaten without a network', () => {
  // No answer at all. Kind 'network' makes the change throw, which is what leads to another try or
  // to a wait for the connection.
  const unreachable: ApiResponse<never> = {
    success: false,
    data: null,
    error: { message: 'Failed to fetch', kind: 'network' },
  };
  const clients: QueryClient[] = [];
  afterEach(() => {
    // A change left waiting must not be delivered into the next case.
    for (const client of clients.splice(0)) client.clear();
    // The online switch is one object shared by every client, so a case that ends offline would
    // pause the changes of the next.
    onlineManager.setOnline(true);
  });

  function renderEat(client = newClient()) {
    clients.push(client);
    // Both hooks run in one render, so the change and the card's status are read from the same
    // client. The client is also listed for clearing after the case.
    return renderHook(() => ({ eat: useMarkMealEaten(), statuses: useMealEatenStatuses() }), {
      wrapper: wrapperFor(client),
    });
  }

  it('keeps a press made offline as pending and delivers it once on the return', async () => {
    put.mockResolvedValue(ok({}));
    onlineManager.setOnline(false);
    const { result } = renderEat();
    // Uses mutate and not mutateAsync, since a promise for a paused change would not settle until
    // the network is back.
    act(() => result.current.eat.mutate('meal-7'));
    await waitFor(() => expect(result.current.statuses.get('meal-7')).toBe('pending'));
    expect(put).not.toHaveBeenCalled();

    // The provider mounts the client, and a mounted client resumes its paused changes when the
    // switch goes back to online.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(result.current.eat.isSuccess).toBe(true));
    expect(put).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenCalledWith('/api/meadowcue/tracking/food-log', {
      mealId: 'meal-7',
      isEaten: true,
    });
    expect(result.current.statuses.size).toBe(0);
    // A later loss and return finds nothing left to deliver.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await act(async () => {});
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a press sent at once and still on its way', async () => {
    // Holds the resolver of the call under way, so the case decides when the service answers.
    let answer: (envelope: ApiResponse<unknown>) => void = () => {};
    put.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderEat();
    act(() => result.current.eat.mutate('meal-7'));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // The change is pending in the cache, but it has neither paused nor failed a try, so it gets
    // no status.
    expect(result.current.statuses.size).toBe(0);
    await act(async () => answer(ok({})));
    await waitFor(() => expect(result.current.eat.isSuccess).toBe(true));
  });

  it('waits for the network after a call with no answer, pending meanwhile, and tries once more', async () => {
    put
      .mockImplementationOnce(async () => {
        // The connection goes while the call is on its way.
        onlineManager.setOnline(false);
        return unreachable;
      })
      .mockResolvedValue(ok({}));
    const { result } = renderEat();
    act(() => result.current.eat.mutate('meal-7'));
    await waitFor(() => expect(result.current.statuses.get('meal-7')).toBe('pending'));
    // The pending look comes with the first failure, but the pause is entered after the retry
    // delay of one second. That is as long as waitFor waits by default, hence the longer limit.
    await waitFor(() => expect(result.current.eat.isPaused).toBe(true), { timeout: 3_000 });
    expect(put).toHaveBeenCalledTimes(1);
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(result.current.eat.isSuccess).toBe(true));
    expect(put).toHaveBeenCalledTimes(2);
    expect(result.current.statuses.size).toBe(0);
  });

  it.each([
    { case: 'refuses it', answers: [refused] },
    {
      case: 'stays silent on a reachable network',
      answers: [unreachable, unreachable, unreachable],
    },
  ])('marks the meal refused when the service $case', async ({ answers }) => {
    // One queued answer for each try. A refusal ends the change after one call. Silence while
    // online is tried again after the first and second failures and given up after the third, so
    // the list's length is also the expected number of calls.
    for (const answer of answers) put.mockResolvedValueOnce(answer);
    const client = newClient();
    seedDailyEntries(client);
    const seen = recordInvalidations(client);
    const { result } = renderEat(client);
    act(() => result.current.eat.mutate('meal-7'));
    // Two retry delays of one second pass before the silent row gives up, so the limit has to be
    // longer than that.
    await waitFor(() => expect(result.current.statuses.get('meal-7')).toBe('refused'), {
      timeout: 5_000,
    });
    expect(put).toHaveBeenCalledTimes(answers.length);
    // The plan is fetched again all the same, so the card shows the truth.
    expect(seen).toEqual([
      ['planner', 'today', '2024-01-05'],
      ['tracking', 'daily', '2024-01-05'],
    ]);
    // A new press that gets through clears the message.
    put.mockResolvedValue(ok({}));
    // A press makes a new change beside the refused one. Statuses are worked out in the order of
    // the presses, so the later success removes the meal's entry.
    act(() => result.current.eat.mutate('meal-7'));
    await waitFor(() => expect(result.current.eat.isSuccess).toBe(true));
    expect(result.current.statuses.size).toBe(0);
  });

  it('delivers a press restored from a stored cache exactly once, after the network is back', async () => {
    put.mockResolvedValue(ok({}));
    onlineManager.setOnline(false);
    const before = newClient();
    clients.push(before);
    registerMealEatenDefaults(before);
    // Built with nothing but its key, so its function, network mode and retry rule have to come
    // from the registered defaults.
    void before
      .getMutationCache()
      .build(before, { mutationKey: mealEatenKey })
      .execute('meal-7')
      .catch(() => {});
    // Dehydrating keeps paused changes by default, so the pause must be reached before the copy is
    // taken.
    await waitFor(() => expect(before.getMutationCache().getAll()[0]?.state.isPaused).toBe(true));
    // What a persister keeps: the paused change, its key and its meal, no function.
    const stored = JSON.parse(JSON.stringify(dehydrate(before))) as ReturnType<typeof dehydrate>;
    expect(stored.mutations).toHaveLength(1);

    const after = newClient();
    clients.push(after);
    // Must come before hydrating: the stored change has no function, and it picks up the defaults
    // for its key as it is rebuilt. The subscription made here also notes it as having waited.
    registerMealEatenDefaults(after);
    hydrate(after, stored);
    const { result } = renderHook(() => useMealEatenStatuses(), { wrapper: wrapperFor(after) });
    expect(result.current.get('meal-7')).toBe('pending');
    // Resuming while offline must leave the change where it is.
    await act(() => after.resumePausedMutations());
    expect(put).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));
    // The mounted client already resumes on the return of the network, so this is a second
    // request, and there must still be one delivery. The first client was never mounted, so its
    // own paused copy is not resumed.
    await act(() => after.resumePausedMutations());
    await waitFor(() => expect(after.getMutationCache().getAll()[0]?.state.status).toBe('success'));
    expect(put).toHaveBeenCalledTimes(1);
    expect(put).toHaveBeenCalledWith('/api/meadowcue/tracking/food-log', {
      mealId: 'meal-7',
      isEaten: true,
    });
    // A delivered change is no longer paused, so nothing is left to store and send again after
    // another restart.
    expect(dehydrate(after).mutations).toHaveLength(0);
  });
});

describe('useLogMeal', () => {
  // An entry with a recording is sent whole to the voice log. Without one, the text alone goes to
  // the food log.
  it.each([
    {
      entry: { text: 'two eggs', audioFileUri: 'file:///note.m4a' },
      path: '/api/meadowcue/tracking/voice-log',
      body: { text: 'two eggs', audioFileUri: 'file:///note.m4a' },
    },
    {
      entry: { text: 'two eggs', audioFileUri: '' },
      path: '/api/meadowcue/tracking/food-log',
      body: { text: 'two eggs' },
    },
    {
      entry: { text: 'two eggs' },
      path: '/api/meadowcue/tracking/food-log',
      body: { text: 'two eggs' },
    },
  ])('sends $entry to $path', async ({ entry, path, body }) => {
    post.mockResolvedValue(ok({ logged: true }));
    const { result } = renderHook(() => useLogMeal(), { wrapper: wrapperFor(newClient()) });
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync(entry);
    });
    expect(post).toHaveBeenCalledWith(path, body);
    expect(answer).toEqual({ logged: true });
  });

  it.each([
    { outcome: 'accepts', envelope: ok({ logged: true }), answer: { logged: true } },
    { outcome: 'refuses', envelope: refused, answer: null },
  ])(
    'when the service $outcome, completes with $answer and invalidates tracking then today',
    async ({ envelope, answer }) => {
      post.mockResolvedValue(envelope);
      const client = newClient();
      seedDailyEntries(client);
      const seen = recordInvalidations(client);
      const { result } = renderHook(() => useLogMeal(), { wrapper: wrapperFor(client) });

      // A start value that is neither answer, so the null of a refusal cannot be mistaken for a
      // call that never completed.
      let value: unknown = 'unset';
      await act(async () => {
        value = await result.current.mutateAsync({ text: 'soup' });
      });

      expect(value).toEqual(answer);
      // The same two entries as for an eaten meal, but in the other order, and after a refusal as
      // well.
      await waitFor(() =>
        expect(seen).toEqual([
          ['tracking', 'daily', '2024-01-05'],
          ['planner', 'today', '2024-01-05'],
        ]),
      );
    },
  );
});
