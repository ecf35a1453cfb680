import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { LoadedScreen, screenLoader } from './screenLoader';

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
