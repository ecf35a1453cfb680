/*
 * Checks AppContent's start-up work and its foreground rule with the navigation stubbed out. Most
 * tests go through startIn, which fakes the platform's app state, renders the root and captures
 * the change listener in emit; calling emit then plays a state change by hand, so it has to come
 * after startIn. What happened is read from the shared query client, whose entries are seeded
 * before each test and cleared after it, and from call counts on the mocks. The page visibility
 * test at the end uses the real AppState instead.
 */
import { StrictMode } from 'react';
import type { ReactElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { QueryObserver } from '@tanstack/react-query';
import { AppState } from 'react-native';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disableTVMenuKey, enableTVMenuKey } from '../platform/tvEvents';
import { useAuthStore } from '../stores/authStore';
import { AppContent } from './AppContent';
import { queryClient } from './queryClient';
import { startSignInCheck } from './startup';

vi.mock('./navigation/Navigation', () => ({ Navigation: () => null }));
vi.mock('../platform/tvEvents', () => ({ enableTVMenuKey: vi.fn(), disableTVMenuKey: vi.fn() }));

const todayKey = ['planner', 'today', '2025-01-15'];
const otherKeys = [['ticker'], ['planner', 'week'], ['tracking', 'daily', '2025-01-15']];

const initializeAuth = vi.fn(async () => {});
let emit: (state: AppStateStatus) => void = () => {
  throw new Error('AppContent did not subscribe');
};
const remove = vi.fn();

/**
 * Both spies have to be in place before the render, because AppContent reads currentState while
 * rendering and again in the effect that subscribes.
 */
function startIn(state: AppStateStatus, root: ReactElement = <AppContent />) {
  vi.spyOn(AppState, 'currentState', 'get').mockReturnValue(state);
  vi.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = listener;
    return { remove } as unknown as NativeEventSubscription;
  });
  return render(root);
}

/**
 * Gives undefined for a key with no entry, so expecting false also demands that the entry exists.
 */
const isInvalidated = (key: string[]) => queryClient.getQueryState(key)?.isInvalidated;

beforeEach(() => {
  useAuthStore.setState({ initializeAuth });
  for (const key of [todayKey, ...otherKeys]) queryClient.setQueryData(key, { cached: true });
});

afterEach(() => {
  // Unmount before the mocks are reset, so a closing view's calls count for its own test.
  cleanup();
  vi.restoreAllMocks();
  // The mocks made once for the whole file keep counting across tests unless cleared, and the
  // exact call counts below rely on starting from zero.
  vi.clearAllMocks();
  queryClient.clear();
});

describe('AppContent', () => {
  // Each row is the starting state, the changes emitted in order, and the expected refreshes. A
  // refresh needs a step from inactive or background straight to active: background, active,
  // background, active holds two such steps, while active to active holds none, and unknown does
  // not count as background.
  it.each<[AppStateStatus, AppStateStatus[], number]>([
    ['background', ['active'], 1],
    ['active', ['inactive', 'active'], 1],
    ['active', ['background', 'active'], 1],
    ['active', ['background', 'active', 'background', 'active'], 2],
    ['active', ['active'], 0],
    ['background', ['inactive'], 0],
    ['inactive', ['background'], 0],
    ['unknown', ['active'], 0],
  ])(
    'starting in %s, going through %j refreshes today’s plan %i time(s)',
    (start, steps, times) => {
      const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
      startIn(start);
      for (const step of steps) emit(step);

      expect(invalidate).toHaveBeenCalledTimes(times);
      for (const call of invalidate.mock.calls) {
        expect(call).toEqual([{ queryKey: ['planner', 'today'] }]);
      }
      // No observer uses the entry here, so no refetch follows that would clear the mark again.
      expect(isInvalidated(todayKey)).toBe(times > 0);
    },
  );

  it('leaves every other entry alone on return to the foreground', () => {
    startIn('background');
    emit('active');
    expect(isInvalidated(todayKey)).toBe(true);
    for (const key of otherKeys) expect(isInvalidated(key)).toBe(false);
  });

  it('on return to the foreground fetches once more every stale entry in use, and only those', async () => {
    const fetches: string[] = [];
    const observe = (key: string[], staleTime: number) =>
      new QueryObserver(queryClient, {
        queryKey: key,
        staleTime,
        refetchOnMount: false,
        // Records one key per actual fetch, so a plan fetched twice would show up as a second
        // entry.
        queryFn: async () => {
          fetches.push(key.join('/'));
          return { fetched: true };
        },
      }).subscribe(() => {});
    const stops = [
      observe(['ticker'], 0),
      observe(['planner', 'week'], Number.POSITIVE_INFINITY),
      observe(todayKey, Number.POSITIVE_INFINITY),
    ];
    await vi.waitFor(() => expect(fetches).toEqual([]));
    startIn('background');
    emit('active');
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    // The stale ticker, and today's plan once although both rules name it;
    // the fresh week is left alone, and the unused tracking entry too.
    expect([...fetches].sort()).toEqual(['planner/today/2025-01-15', 'ticker']);
    for (const stop of stops) stop();
  });

  it('runs the sign-in check once, not on each return to the foreground', () => {
    // Strict mode runs effects twice in development; the check must still run once.
    const { rerender } = startIn(
      'active',
      <StrictMode>
        <AppContent />
      </StrictMode>,
    );
    emit('background');
    emit('active');
    rerender(
      <StrictMode>
        <AppContent />
      </StrictMode>,
    );
    expect(initializeAuth).toHaveBeenCalledTimes(1);
  });

  it('leaves the check alone when the entry started it before the root was built', () => {
    // Marks the check as started, and the first root takes that mark instead of calling
    // initializeAuth. The mark is then used up, which is why the second root below raises the
    // count to two.
    startSignInCheck();
    expect(initializeAuth).toHaveBeenCalledTimes(1);
    startIn(
      'active',
      <StrictMode>
        <AppContent />
      </StrictMode>,
    );
    expect(initializeAuth).toHaveBeenCalledTimes(1);
    // A root built later on its own (another host) starts its own check.
    cleanup();
    render(<AppContent />);
    expect(initializeAuth).toHaveBeenCalledTimes(2);
  });

  it('enables the menu key while shown, and on close unsubscribes and disables it', () => {
    const { unmount } = startIn('active');
    expect(enableTVMenuKey).toHaveBeenCalledTimes(1);
    expect(disableTVMenuKey).not.toHaveBeenCalled();

    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(disableTVMenuKey).toHaveBeenCalledTimes(1);
  });

  it('follows page visibility through the platform’s AppState', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // Rendered without startIn, so the real subscription is exercised. The variable has to change
    // before the event is dispatched, since the state is read from the document when the event
    // arrives.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const { unmount } = render(<AppContent />);

    act(() => {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(isInvalidated(todayKey)).toBe(false);
    act(() => {
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(isInvalidated(todayKey)).toBe(true);
    expect(isInvalidated(['ticker'])).toBe(false);
    unmount();
  });
});
