/*
 * Drives `watchConnection` through hand-fed sources on fake timers, so each test decides when the
 * device reports, when a call succeeds or fails and when a check is answered. What the watcher
 * publishes is collected in order, and an open check waits in a queue until the test answers it.
 * An empty queue therefore means that no check is waiting for an answer. The `whenOnline` test
 * uses the shared online manager instead, which is why its state is put back after each test;
 * `lastLoadedAt` gets a cache of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, onlineManager } from '@tanstack/react-query';
import type { ConnectionSources } from './connection';
import { RECHECK_EVERY_MS, lastLoadedAt, watchConnection, whenOnline } from './connection';

/** The device's report, the calls' outcomes and the check, all steered by the test. */
function fakeSources() {
  let device: (connected: boolean) => void = () => {};
  let calls: (reached: boolean) => void = () => {};
  const checks: { resolve: (reached: boolean) => void }[] = [];
  const sources: ConnectionSources = {
    // The returned stop swaps the listener for a no-op, so reports made after `stop` reach nobody.
    followDevice: (onChange) => {
      device = onChange;
      return () => (device = () => {});
    },
    onCallOutcome: (listener) => {
      calls = listener;
      return () => (calls = () => {});
    },
    check: () => new Promise<boolean>((resolve) => checks.push({ resolve })),
  };
  return {
    sources,
    // Wrapped in an arrow so that `device` is read at call time; handing over the variable itself
    // would fix the initial no-op.
    device: (connected: boolean) => device(connected),
    call: (reached: boolean) => calls(reached),
    checks,
    /** Answers the oldest open check. */
    answerCheck: async (reached: boolean) => {
      const check = checks.shift();
      if (!check) throw new Error('no check is open');
      check.resolve(reached);
      // Two turns are needed: the first settles the promise behind the watcher's `.catch`, the
      // second resumes its `await`, after which the result has been published.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function start() {
  const fake = fakeSources();
  const seen: boolean[] = [];
  const stop = watchConnection((online) => seen.push(online), fake.sources);
  // `now` gives undefined until something is published, since starting a watch publishes nothing
  // by itself.
  return { ...fake, seen, stop, now: () => seen.at(-1) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  onlineManager.setOnline(true);
});

describe('watchConnection', () => {
  it("follows the device's own report both ways", () => {
    const w = start();
    w.device(false);
    expect(w.now()).toBe(false);
    w.device(true);
    expect(w.now()).toBe(true);
    expect(w.checks).toHaveLength(0);
  });

  it('checks after a call with no answer, and stays online when the check is answered', async () => {
    const w = start();
    w.call(false);
    expect(w.checks).toHaveLength(1);
    await w.answerCheck(true);
    // `every` also passes on an empty list; here the answered check has published one `true`.
    expect(w.seen.every((online) => online)).toBe(true);
    // No further checks while all is well.
    vi.advanceTimersByTime(10 * RECHECK_EVERY_MS);
    expect(w.checks).toHaveLength(0);
  });

  it('goes offline when the check gets no answer either, checks every second, and comes back', async () => {
    const w = start();
    w.call(false);
    // A second failure while the first check runs starts no second one.
    w.call(false);
    expect(w.checks).toHaveLength(1);
    await w.answerCheck(false);
    expect(w.now()).toBe(false);
    // One millisecond short of the interval nothing may be asked; the next millisecond opens the
    // check.
    vi.advanceTimersByTime(RECHECK_EVERY_MS - 1);
    expect(w.checks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(w.checks).toHaveLength(1);
    await w.answerCheck(false);
    expect(w.now()).toBe(false);
    vi.advanceTimersByTime(RECHECK_EVERY_MS);
    await w.answerCheck(true);
    expect(w.now()).toBe(true);
    vi.advanceTimersByTime(10 * RECHECK_EVERY_MS);
    expect(w.checks).toHaveLength(0);
  });

  it('comes back at once when another call is answered meanwhile', async () => {
    const w = start();
    w.call(false);
    await w.answerCheck(false);
    expect(w.now()).toBe(false);
    // An answered call clears the pending recheck timer as well as the offline state, so the long
    // wait below opens nothing.
    w.call(true);
    expect(w.now()).toBe(true);
    vi.advanceTimersByTime(10 * RECHECK_EVERY_MS);
    expect(w.checks).toHaveLength(0);
  });

  it('does not check while the device says the network is gone, and trusts its return', async () => {
    const w = start();
    w.device(false);
    w.call(false);
    expect(w.checks).toHaveLength(0);
    w.device(true);
    expect(w.now()).toBe(true);
  });

  it("keeps the device's word over a check that was still running when the network went", async () => {
    const w = start();
    w.call(false);
    w.device(false);
    // The late answer is dropped before it is published or a timer is set, because the device has
    // reported the loss meanwhile.
    await w.answerCheck(true);
    expect(w.now()).toBe(false);
    vi.advanceTimersByTime(10 * RECHECK_EVERY_MS);
    expect(w.checks).toHaveLength(0);
  });

  it('stops checking once stopped', async () => {
    const w = start();
    w.call(false);
    await w.answerCheck(false);
    w.stop();
    vi.advanceTimersByTime(10 * RECHECK_EVERY_MS);
    expect(w.checks).toHaveLength(0);
  });
});

describe('whenOnline', () => {
  it('settles at once online, else on the return or on abort', async () => {
    await whenOnline();
    onlineManager.setOnline(false);
    let settled = false;
    void whenOnline().then(() => (settled = true));
    // Gives a wrongly settled promise the turn it needs to set the flag; without it the next line
    // could not fail.
    await Promise.resolve();
    expect(settled).toBe(false);
    onlineManager.setOnline(true);
    await Promise.resolve();
    expect(settled).toBe(true);

    onlineManager.setOnline(false);
    const controller = new AbortController();
    const aborted = whenOnline(controller.signal);
    controller.abort();
    // Still offline here, so only the abort can settle this; otherwise the test would time out.
    await aborted;
  });
});

describe('lastLoadedAt', () => {
  it('is the newest arrival of any value in the cache, and null for an empty cache', () => {
    const client = new QueryClient();
    expect(lastLoadedAt(client)).toBeNull();
    client.setQueryData(['a'], 1, { updatedAt: 1_000 });
    // The newest time sits in the middle, so taking the first or the last entry would give a wrong
    // answer.
    client.setQueryData(['b'], 2, { updatedAt: 3_000 });
    client.setQueryData(['c'], 3, { updatedAt: 2_000 });
    expect(lastLoadedAt(client)).toBe(3_000);
  });
});
