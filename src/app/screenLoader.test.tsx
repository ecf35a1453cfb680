import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadedScreen, inIdleSlices, screenLoader } from './screenLoader';

const Screen = () => <Text>the screen</Text>;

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

describe('inIdleSlices', () => {
  // Idle periods handed out by the test, each with the time it leaves.
  let pending: { id: number; work: IdleRequestCallback }[] = [];
  let nextId = 1;
  beforeEach(() => {
    pending = [];
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) => {
      pending.push({ id: nextId, work });
      return nextId++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      pending = pending.filter((p) => p.id !== id);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const idle = async (ms: number, didTimeout = false) => {
    // Lets a finished step's promise hand over to the next step first.
    await act(async () => {});
    const waiting = pending;
    pending = [];
    for (const { work } of waiting) work({ didTimeout, timeRemaining: () => ms });
  };

  it('runs one step per idle period, each after the one before has finished', async () => {
    const log: string[] = [];
    const code = deferred<void>();
    inIdleSlices([
      () => log.push('collation'),
      () => {
        log.push('kitchen');
        return code.promise;
      },
      () => log.push('pantry'),
    ]);
    expect(log).toEqual([]);
    await idle(50);
    expect(log).toEqual(['collation']);
    await idle(50);
    expect(log).toEqual(['collation', 'kitchen']);
    // Still fetching: no idle period is asked for the next step yet.
    await idle(50);
    expect(log).toEqual(['collation', 'kitchen']);
    code.resolve();
    await idle(50);
    expect(log).toEqual(['collation', 'kitchen', 'pantry']);
  });

  it('waits for an idle period long enough for a step, unless it has waited too long', async () => {
    const step = vi.fn();
    inIdleSlices([step]);
    await idle(2);
    expect(step).not.toHaveBeenCalled();
    await idle(2, true);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('goes on after a failed step and stops when cancelled', async () => {
    const last = vi.fn();
    const cancel = inIdleSlices([
      () => {
        throw new Error('no network');
      },
      () => Promise.reject(new Error('no network')),
      vi.fn(),
      last,
    ]);
    await idle(50);
    await idle(50);
    await idle(50);
    cancel();
    await idle(50);
    expect(last).not.toHaveBeenCalled();
    expect(pending).toEqual([]);
  });
});
