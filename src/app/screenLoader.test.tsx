/*
 * Checks chunk loading, the view and hook that draw a loaded screen, and the idle-time step
 * runner, with the timing in the test's hands. Downloads are promises the test settles or mocks
 * with a fixed outcome, the connection is switched through onlineManager, and idle periods come
 * from a stubbed queue and a hand-moved clock. What the views did is read from the text on screen:
 * the screen, a fallback or the boundary's fault. Each test makes its own loader, because a loader
 * keeps its result for good. The connection state and the stubbed globals outlive a test, so they
 * are put back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineManager } from '@tanstack/react-query';
import { Component } from 'react';
import type { ReactNode } from 'react';
import {
  LoadedScreen,
  inIdleTime,
  screenLoader,
  useLoadedScreen,
  type ScreenLoader,
} from './screenLoader';

/**
 * Turns an error thrown while rendering into visible text, so a test can tell a failure that was
 * thrown from one the view is waiting out.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>fault</Text> : this.props.children;
  }
}

const Screen = () => <Text>the screen</Text>;

/**
 * Hands the settling of a promise to the test, which can then change the connection while a
 * download is still on its way. The two assignments are in place before the return because a
 * Promise runs its executor synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('screenLoader', () => {
  it('fetches the code once, however often it is asked for', async () => {
    const fetchScreen = vi.fn(async () => Screen);
    const loader = screenLoader(fetchScreen);
    expect(loader.loaded()).toBeUndefined();
    // The first two calls overlap and share the pending promise; the third comes after it settled
    // and still gets it, since only a failure clears it.
    await Promise.all([loader.load(), loader.load()]);
    await loader.load();
    expect(fetchScreen).toHaveBeenCalledTimes(1);
    expect(loader.loaded()).toBe(Screen);
  });

  it('tries again after a failed fetch', async () => {
    const fetchScreen = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Screen);
    const loader = screenLoader(fetchScreen);
    await expect(loader.load()).rejects.toThrow('offline');
    // The rejection has cleared the pending promise without setting a screen, so the next load
    // calls the fetch function again and gets the second mocked outcome.
    expect(loader.loaded()).toBeUndefined();
    await expect(loader.load()).resolves.toBe(Screen);
    expect(fetchScreen).toHaveBeenCalledTimes(2);
  });
});

describe('LoadedScreen', () => {
  it('shows the fallback until the code arrives, then the screen', async () => {
    const code = deferred<typeof Screen>();
    const loader = screenLoader(() => code.promise);
    render(<LoadedScreen loader={loader} fallback={<Text>loading</Text>} />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Resolving inside act lets the loader store the screen and the view's state update redraw it
    // before the assertions run.
    await act(async () => code.resolve(Screen));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('draws a screen whose code is already there in the first render', async () => {
    const loader = screenLoader(async () => Screen);
    await loader.load();
    render(<LoadedScreen loader={loader} fallback={<Text>loading</Text>} />);
    // No act(): nothing may wait for a later render.
    expect(screen.getByText('the screen')).toBeTruthy();
  });
});

describe('LoadedScreen offline', () => {
  // The online state is shared by the whole module, so a test that ended offline would make the
  // next one start offline.
  afterEach(() => onlineManager.setOnline(true));

  /** A screen that waits offline, inside a boundary that shows any fault it throws. */
  const renderWaitingOffline = (loader: ScreenLoader) =>
    render(
      <Boundary>
        <LoadedScreen
          loader={loader}
          fallback={<Text>loading</Text>}
          offlineFallback={<Text>opens once back</Text>}
        />
      </Boundary>,
    );

  it('waits rather than fails when the code could not come offline, and shows it on the return', async () => {
    const fetchScreen = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Screen);
    const loader = screenLoader(fetchScreen);
    onlineManager.setOnline(false);
    renderWaitingOffline(loader);
    // An empty act gives the rejected fetch time to reach the view's state. Passing an
    // offlineFallback is what makes the view wait instead of throwing.
    await act(async () => {});
    expect(screen.getByText('opens once back')).toBeTruthy();
    expect(screen.queryByText('fault')).toBeNull();
    // Coming back online turns the stored failure into a retry: the effect clears it and loads
    // again, which is the second call counted below.
    await act(async () => onlineManager.setOnline(true));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(fetchScreen).toHaveBeenCalledTimes(2);
  });

  it('tries again at once when the code failed in a drop the app is already back from', async () => {
    const code = deferred<typeof Screen>();
    const fetchScreen = vi
      .fn<() => Promise<typeof Screen>>()
      .mockReturnValueOnce(code.promise)
      .mockResolvedValue(Screen);
    const loader = screenLoader(fetchScreen);
    // Rendered while still online, so the watch for a drop is already running when the connection
    // goes.
    renderWaitingOffline(loader);
    // The network goes and comes back while the download is on its way;
    // the failure only arrives after the return.
    act(() => onlineManager.setOnline(false));
    // By the time the download fails the app is online again, so looking only at the current state
    // would take the failure for a fault. The drop seen during the fetch is what counts.
    act(() => onlineManager.setOnline(true));
    await act(async () =>
      code.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // One more turn for the retried fetch to arrive and be drawn.
    await act(async () => {});
    expect(screen.queryByText('fault')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(fetchScreen).toHaveBeenCalledTimes(2);
  });

  it.each([
    { waitOffline: true, shows: 'waiting' },
    { waitOffline: false, shows: 'fault' },
  ])(
    'a hook asked to wait offline ($waitOffline) shows $shows for code that could not come',
    async ({ waitOffline, shows }) => {
      // Every fetch fails and the connection stays away, so only the option decides the result:
      // with it the hook returns undefined, without it the error is thrown during render.
      const loader = screenLoader<typeof Screen>(() =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      );
      function Root() {
        const Loaded = useLoadedScreen(loader, { waitOffline });
        return Loaded ? <Loaded /> : <Text>waiting</Text>;
      }
      // React reports errors caught by a boundary through console.error, which would clutter the
      // output of the row that faults.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
      onlineManager.setOnline(false);
      render(
        <Boundary>
          <Root />
        </Boundary>,
      );
      await act(async () => {});
      expect(screen.getByText(shows)).toBeTruthy();
      quiet.mockRestore();
    },
  );

  it('still hands a failure while online to the fault boundary', async () => {
    // The view has an offlineFallback here too, but no drop happened during the fetch, so the
    // error is thrown rather than waited out.
    const loader = screenLoader(() => Promise.reject(new Error('broken chunk')));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWaitingOffline(loader);
    await act(async () => {});
    expect(screen.getByText('fault')).toBeTruthy();
    quiet.mockRestore();
  });
});

describe('inIdleTime', () => {
  // Idle periods handed out by the test: how much room each one reports on
  // each look, and a clock that a step can move on.
  let pending: { id: number; work: IdleRequestCallback }[] = [];
  let nextId = 1;
  let now = 0;
  beforeEach(() => {
    pending = [];
    now = 0;
    // With this global present the runner takes its requestIdleCallback branch instead of the
    // timer. The stub ignores the timeout option, so a test has to pass didTimeout or move the
    // clock itself.
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => {
      pending.push({ id: nextId, work });
      return nextId++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      pending = pending.filter((p) => p.id !== id);
    });
    // The runner measures steps and waits with this clock, which moves only when a step or a test
    // adds to it, so the sums are exact.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** One idle period that starts with `room` ms and loses what the steps take. */
  const idle = (room: number, didTimeout = false) => {
    // The queue is emptied before the work runs, because a run with steps left asks for another
    // period straight away. That request must wait for the next call of idle rather than run in
    // this one.
    const waiting = pending;
    pending = [];
    const start = now;
    for (const { work } of waiting)
      work({ didTimeout, timeRemaining: () => Math.max(0, room - (now - start)) });
  };
  // Builds a step that logs its name and moves the clock on by its cost, which uses up both the
  // period's room and the burst.
  const step =
    (log: string[], name: string, takesMs = 1) =>
    () => {
      log.push(name);
      now += takesMs;
    };

  it('runs as many steps as an idle period has room for, in order, the rest in the next', () => {
    const log: string[] = [];
    inIdleTime([step(log, 'a', 1), step(log, 'b', 1), step(log, 'c', 1), step(log, 'd', 1)]);
    expect(log).toEqual([]);
    // Room for two steps, not for a third (2 ms left is the least to start one).
    idle(4);
    expect(log).toEqual(['a', 'b']);
    idle(50);
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    expect(pending).toEqual([]);
  });

  it('keeps the steps of one long idle period to a few milliseconds, so a key press is not kept waiting', () => {
    const log: string[] = [];
    inIdleTime(['a', 'b', 'c', 'd', 'e', 'f'].map((name) => step(log, name, 2.5)));
    // Each step costs 2.5 ms of the 8 ms burst: 5.5 ms are left after a and 3 ms after b, both
    // more than 2.5, but only 0.5 ms after c.
    idle(50);
    expect(log).toEqual(['a', 'b', 'c']);
    idle(50);
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('judges the room by the slowest step so far', () => {
    const log: string[] = [];
    inIdleTime(
      ['slow', 'a', 'b', 'c', 'd'].map((name) => step(log, name, name === 'slow' ? 5 : 1)),
    );
    idle(50);
    // 3 ms of the burst left, but the last step took 5.
    expect(log).toEqual(['slow']);
    // The slowest time carries over from the earlier period. Step a runs as the period's first,
    // then b and c fit because 7 and 6 ms are more than 5.
    idle(50);
    // The same after three quick steps: 5 ms left is not more than the slowest.
    expect(log).toEqual(['slow', 'a', 'b', 'c']);
  });

  it('takes one step in every idle period, even after a step slower than the few milliseconds', () => {
    const log: string[] = [];
    inIdleTime([step(log, 'slow', 8), step(log, 'a', 1), step(log, 'b', 1)]);
    idle(50);
    expect(log).toEqual(['slow']);
    // A period's first step needs only more than 2 ms of room, so 6 is enough for a even though
    // the slowest step took 8. Step b would need more than 8 ms and waits.
    idle(6);
    expect(log).toEqual(['slow', 'a']);
  });

  it('waits for a period with room, unless the wait ran out, and then runs one step', () => {
    const log: string[] = [];
    inIdleTime([step(log, 'a'), step(log, 'b')]);
    idle(1);
    expect(log).toEqual([]);
    // A wait that ran out excuses only the first step from the room check, so b stays queued.
    idle(0, true);
    expect(log).toEqual(['a']);
  });

  it('counts the wait as run out after its time-out, even in periods that never say so', () => {
    const log: string[] = [];
    inIdleTime([step(log, 'a'), step(log, 'b'), step(log, 'c')]);
    // The nineteen rounds bring the clock to 1900 ms, just short of the 2000 ms limit; the round
    // after the loop reaches it exactly, which is enough.
    for (let waited = 0; waited < 1900; waited += 100) {
      now += 100;
      idle(0);
    }
    expect(log).toEqual([]);
    now += 100;
    idle(0);
    expect(log).toEqual(['a']);
    // The next step waits afresh.
    now += 1000;
    idle(0);
    expect(log).toEqual(['a']);
    // Step a ended at 2001 ms and restarted the wait there. At 3001 only 1000 ms have passed; at
    // 4001 the full 2000 have, and b runs.
    now += 1000;
    idle(0);
    expect(log).toEqual(['a', 'b']);
  });

  it('goes on after a failed step and stops when cancelled', () => {
    const log: string[] = [];
    const cancel = inIdleTime([
      () => {
        throw new Error('no network');
      },
      step(log, 'b', 4),
      step(log, 'c', 4),
    ]);
    // The throwing step costs no time, so b still fits in the same period. After it 4 ms of the
    // burst are left, not more than the slowest step's 4, so c is put off.
    idle(50);
    expect(log).toEqual(['b']);
    // Cancelling withdraws the latest idle request, the one made for c, and not just the first.
    cancel();
    idle(50);
    expect(log).toEqual(['b']);
    expect(pending).toEqual([]);
  });
});
