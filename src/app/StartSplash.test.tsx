/*
 * Runs the splash on a faked clock: loadSplash installs the fake timers and only then imports the
 * module, so its recorded load time and its later Date.now() readings share one clock that the
 * cases move by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

// Loaded afresh under the fake clock: the delay counts from the program's load.
async function loadSplash() {
  vi.useFakeTimers();
  vi.resetModules();
  return import('./StartSplash');
}

// Each case loads the module afresh, which on a busy machine takes seconds.
describe('StartSplash', { timeout: 30_000 }, () => {
  it('draws nothing for the first 300 ms of a start, then the brand and a named progress indicator', async () => {
    const { StartSplash, SPLASH_DELAY_MS } = await loadSplash();
    const { container } = render(<StartSplash />);
    // This lands at 299 ms, and the single millisecond after it completes the 300, so the two
    // steps pin the exact boundary.
    act(() => vi.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Meadowcue TV')).toBeTruthy();
    const progress = screen.getByRole('progressbar', { name: 'Starting Meadowcue TV' });
    expect(progress.getAttribute('aria-busy')).toBe('true');
  });

  it('counts the wait from the load: asked for late, it shows at once', async () => {
    const { StartSplash, SPLASH_DELAY_MS, splashDue } = await loadSplash();
    let due = false;
    void splashDue().then(() => (due = true));
    // The whole wait is spent before the first render, so the component must start out shown with
    // no timer of its own.
    await act(async () => vi.advanceTimersByTime(SPLASH_DELAY_MS));
    expect(due).toBe(true);
    render(<StartSplash />);
    expect(screen.getByRole('progressbar', { name: 'Starting Meadowcue TV' })).toBeTruthy();
  });
});
