/*
 * Checks when `keep` gets called, using a real query client and the real auth store but a mock
 * keeper. Before each test the watcher is subscribed while the store is still loading; the test
 * then moves the store or the query cache and counts calls. The auth store outlives a test, so its
 * state is put back by hand.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todayPlanKey } from '../data/planner';
import { useAuthStore } from '../stores/authStore';
import { keepAppShellAfterStart } from './appShell';

let client: QueryClient;
let keep: ReturnType<typeof vi.fn<() => () => void>>;
let cancelKeeping: ReturnType<typeof vi.fn<() => void>>;
let stop: () => void;

const settle = () => vi.advanceTimersByTime(5000);

beforeEach(() => {
  vi.useFakeTimers();
  client = new QueryClient();
  cancelKeeping = vi.fn<() => void>();
  keep = vi.fn<() => () => void>(() => cancelKeeping);
  useAuthStore.setState({ isAuthenticated: false, isLoading: true, error: null });
  stop = keepAppShellAfterStart(client, keep);
});

afterEach(() => {
  // A test may have called `stop` already, so it has to bear a second call.
  stop();
  client.clear();
  vi.useRealTimers();
  useAuthStore.setState({ isAuthenticated: false, isLoading: true, error: null });
});

describe('keepAppShellAfterStart', () => {
  it('waits for the sign-in check, then keeps the shell once the login screen is up', () => {
    settle();
    expect(keep).not.toHaveBeenCalled();
    useAuthStore.setState({ isLoading: false });
    settle();
    expect(keep).toHaveBeenCalledTimes(1);
    // Later sign-ins and sign-outs do not register it again.
    useAuthStore.setState({ isLoading: true });
    useAuthStore.setState({ isLoading: false, isAuthenticated: true });
    settle();
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it('on a signed-in start, waits for today’s plan and for every call in flight', async () => {
    // Signed in, and Today's call not yet made: the start is not over.
    useAuthStore.setState({ isLoading: false, isAuthenticated: true });
    // With no plan query in the cache, `some` over an empty list is false, so the start is not
    // over.
    settle();
    expect(keep).not.toHaveBeenCalled();

    let answerPlan!: (plan: object) => void;
    let answerTicker!: (ticker: object) => void;
    void client.fetchQuery({
      queryKey: todayPlanKey('2027-01-02'),
      queryFn: () => new Promise<object>((resolve) => (answerPlan = resolve)),
    });
    void client.fetchQuery({
      queryKey: ['ticker'],
      queryFn: () => new Promise<object>((resolve) => (answerTicker = resolve)),
    });
    settle();
    expect(keep).not.toHaveBeenCalled();

    answerPlan({ meals: [] });
    // The async form also lets promise callbacks run, without which the answer would not reach the
    // cache. One fetch, the ticker, is still in flight.
    await vi.advanceTimersByTimeAsync(5000);
    expect(keep).not.toHaveBeenCalled();

    answerTicker({});
    await vi.advanceTimersByTimeAsync(5000);
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing once the view that asked has gone, and cancels a keeping not yet begun', () => {
    stop();
    useAuthStore.setState({ isLoading: false });
    settle();
    expect(keep).not.toHaveBeenCalled();

    stop = keepAppShellAfterStart(client, keep);
    // No settling needed: the store is already signed out and idle, so the check made on
    // subscribing calls `keep` at once.
    expect(keep).toHaveBeenCalledTimes(1);
    stop();
    expect(cancelKeeping).toHaveBeenCalledTimes(1);
  });
});
