/*
 * Checks which changes of the sign-in store empty the query cache and end a running fast. Each
 * test starts signed in and subscribed, fills both places with one account's data, then writes new
 * sign-in states and looks at what is left. Only going from signed in to signed out may clear
 * them.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore } from '../stores/authStore';
import { useUIStore } from '../stores/uiStore';
import { clearSessionOnSignOut } from './sessionReset';

type Gate = { isAuthenticated: boolean; isLoading: boolean; error?: string | null };

const signedIn: Gate = { isAuthenticated: true, isLoading: false, error: null };
/**
 * Leaves out `error`, and since setState merges, the store keeps whatever error it had.
 */
const checking: Gate = { isAuthenticated: false, isLoading: true };

let client: QueryClient;
let stop: () => void;

/**
 * Two cache entries and a running fast; the tests that expect nothing to be cleared count those
 * two entries.
 */
function fillSession() {
  client.setQueryData(['planner', 'today', '2025-01-15'], { meals: ['first account'] });
  client.setQueryData(['grocery', 'list'], { items: ['first account'] });
  useUIStore.getState().startFasting();
}

beforeEach(() => {
  client = new QueryClient();
  // The store is signed in before the subscription starts, so this change is not one the
  // subscription reacts to.
  useAuthStore.setState(signedIn);
  // The second argument replaces the whole state instead of merging, so no fast carries over from
  // an earlier test.
  useUIStore.setState(useUIStore.getInitialState(), true);
  stop = clearSessionOnSignOut(client);
});

afterEach(() => {
  // Unsubscribing comes first, so that resetting the store does not reach the subscription.
  stop();
  useAuthStore.setState({ isAuthenticated: false, isLoading: true, error: null });
});

describe('clearSessionOnSignOut', () => {
  it.each<[string, Gate]>([
    ['the user signs out', { isAuthenticated: false, isLoading: false, error: null }],
    [
      'the service refuses a renewal',
      { isAuthenticated: false, isLoading: false, error: 'Your session has ended' },
    ],
  ])('empties the cache and ends the fast when %s', (_why, next) => {
    fillSession();
    useAuthStore.setState(next);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(useUIStore.getState()).toMatchObject({ fastingActive: false, fastingStartedAt: null });
  });

  it.each<[string, Gate[]]>([
    ['a check starts while signed in', [{ ...signedIn, isLoading: true }]],
    ['the profile is refreshed', [{ ...signedIn, error: 'Error: Failed' }]],
    ['a sign-in fails from signed out', [checking, { isAuthenticated: false, isLoading: false }]],
  ])('keeps both when %s', (_why, steps) => {
    // This case has to begin signed out. The change may itself clear the session, so it must come
    // before fillSession(). The comparison is by identity and works because the table holds the
    // `checking` object itself.
    if (steps[0] === checking) useAuthStore.setState({ isAuthenticated: false });
    fillSession();
    for (const step of steps) useAuthStore.setState(step);
    expect(client.getQueryCache().getAll()).toHaveLength(2);
    expect(useUIStore.getState().fastingActive).toBe(true);
  });

  it('lets no answer still in flight write the old account back', async () => {
    let answer!: (value: string[]) => void;
    // Clearing the cache may reject this fetch; the catch turns that into null, because only what
    // the cache holds afterwards matters.
    const late = client
      .fetchQuery({
        queryKey: ['grocery', 'list'],
        queryFn: () => new Promise<string[]>((resolve) => (answer = resolve)),
      })
      .catch(() => null);
    useAuthStore.setState({ isAuthenticated: false });
    answer(['first account']);
    // Waits for the fetch to settle, so a late write would have happened before the cache is read.
    await late;
    expect(client.getQueryData(['grocery', 'list'])).toBeUndefined();
  });

  it('stops reacting once unsubscribed', () => {
    // The cleanup after the test calls stop() again, so a second unsubscribe must do no harm.
    stop();
    fillSession();
    useAuthStore.setState({ isAuthenticated: false });
    expect(client.getQueryCache().getAll()).toHaveLength(2);
  });
});
