/*
 * Checks the order of the work a start does in parallel, and when the gate counts as known. The
 * real auth store runs the sign-in check against a mocked authService, while spies on the shell's
 * loader and on prefetchQuery record what was asked for and when. The early loads are wired before
 * each check, since they react to what happens during it. The store is shared between tests, so
 * each one ends by unwiring and resetting it.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayPlanKey } from '../data/planner';
import { tickerRoot } from '../data/ticker';
import { utcDateString } from '../data/dates';
import { authService } from '../services/authService';
import { useAuthStore } from '../stores/authStore';
import { routeLoaders } from './navigation/routeLoaders';
import { startEarlyLoads, whenGateKnown } from './startup';

vi.mock('./MainShell', () => ({ MainShell: () => null }));

// A stored sign-in whose access token is used as it is.
const storedSignIn = { fresh: true, check: Promise.resolve('ready' as const) };

let stop: () => void;
let client: QueryClient;

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  stop = startEarlyLoads(client);
});

afterEach(() => {
  // Unwiring comes before the reset, so the listeners do not see it. Left in place, they would
  // pile up on the shared store and add calls to later tests' counts.
  stop();
  vi.restoreAllMocks();
  useAuthStore.setState({ isAuthenticated: false, isLoading: true, profile: null, error: null });
});

describe('startEarlyLoads', () => {
  it('asks for the shell code while the profile call runs, and for Today once signed in', async () => {
    // Holding the profile call open keeps the check halfway, where the shell code should be
    // requested but no data yet.
    let profileAsked!: () => void;
    const profile = new Promise<Record<string, unknown>>((resolve) => {
      profileAsked = () => resolve({});
    });
    vi.spyOn(authService, 'begin').mockResolvedValue(storedSignIn);
    vi.spyOn(authService, 'getMeadowcueProfile').mockReturnValue(profile);
    const loadShell = vi.spyOn(routeLoaders.Main, 'load');
    const prefetch = vi.spyOn(client, 'prefetchQuery').mockResolvedValue();

    const check = useAuthStore.getState().initializeAuth();
    await vi.waitFor(() => expect(loadShell).toHaveBeenCalledTimes(1));
    // Nothing of Today's data before the check has succeeded.
    expect(prefetch).not.toHaveBeenCalled();

    profileAsked();
    await check;
    const keys = prefetch.mock.calls.map(([options]) => options.queryKey);
    expect(keys).toEqual(
      expect.arrayContaining([[...tickerRoot], [...todayPlanKey(utcDateString())]]),
    );
    // arrayContaining accepts extra entries and any order, so the length is what rules out a third
    // or repeated request.
    expect(keys).toHaveLength(2);
  });

  it('sends the profile call before it asks for the shell code', async () => {
    const order: string[] = [];
    vi.spyOn(authService, 'begin').mockResolvedValue(storedSignIn);
    vi.spyOn(authService, 'getMeadowcueProfile').mockImplementation(async () => {
      order.push('profile');
      return {};
    });
    vi.spyOn(routeLoaders.Main, 'load').mockImplementation(async () => {
      order.push('shell code');
      return () => null;
    });
    vi.spyOn(client, 'prefetchQuery').mockResolvedValue();
    await useAuthStore.getState().initializeAuth();
    expect(order).toEqual(['profile', 'shell code']);
  });

  // The shell code is asked for as soon as a stored sign-in is found, so the failed profile row
  // still expects one load. Data waits for the signed-in state, which neither row reaches.
  it.each([
    ['no stored sign-in', false, 'ok'],
    ['a failed profile call', true, 'fails'],
  ] as const)(
    'with %s, neither the shell nor any data is asked for too early',
    async (_name, stored, outcome) => {
      vi.spyOn(authService, 'begin').mockResolvedValue(stored ? storedSignIn : null);
      vi.spyOn(authService, 'getMeadowcueProfile').mockImplementation(async () => {
        if (outcome === 'fails') throw new Error('Failed to fetch Meadowcue profile');
        return {};
      });
      const loadShell = vi.spyOn(routeLoaders.Main, 'load');
      const prefetch = vi.spyOn(client, 'prefetchQuery').mockResolvedValue();
      await useAuthStore.getState().initializeAuth();
      expect(loadShell).toHaveBeenCalledTimes(stored ? 1 : 0);
      expect(prefetch).not.toHaveBeenCalled();
    },
  );
});

describe('whenGateKnown', () => {
  it('settles when the check has decided what to show, not before', async () => {
    useAuthStore.setState({ isLoading: true });
    let known = false;
    void whenGateKnown().then(() => (known = true));
    // One microtask turn is enough to expose a promise that settled too early, because its
    // callback would have been queued ahead of this await.
    await Promise.resolve();
    expect(known).toBe(false);
    useAuthStore.setState({ isAuthenticated: true, isLoading: false });
    await vi.waitFor(() => expect(known).toBe(true));
  });

  it('settles at once when nothing is being checked', async () => {
    // With no check running the promise resolves without subscribing, so no store change is needed
    // to settle it.
    useAuthStore.setState({ isLoading: false });
    await expect(whenGateKnown()).resolves.toBeUndefined();
  });
});
