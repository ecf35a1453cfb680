/*
 * Checks the fasting card against a fake clock that stands at NOW until a test moves it. Each test
 * either writes a fast straight into the UI store or starts one from the button, then reads the
 * elapsed text, the focused element or the number of pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useUIStore } from '../../stores/uiStore';
import { FastingTimer, formatElapsed } from './FastingTimer';

const NOW = Date.parse('2025-03-01T12:00:00Z');
const MINUTE = 60_000;

describe('FastingTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // The second argument replaces the whole state instead of merging, so a fast left by an
    // earlier test is gone.
    useUIStore.setState(useUIStore.getInitialState(), true);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 125 minutes give floor(125 / 60) = 2 hours and 125 % 60 = 5 minutes. Hours do not wrap at 24,
  // hence "25h 0m". A negative ago puts the start after NOW.
  it.each([
    { ago: 125 * MINUTE, text: '2h 5m' },
    { ago: 30_000, text: '0h 0m' },
    { ago: 60 * MINUTE - 1, text: '0h 59m' },
    { ago: 25 * 60 * MINUTE + 59_999, text: '25h 0m' },
    // The clock was set back after the fast began.
    { ago: -1, text: '0h 0m' },
    { ago: -90 * MINUTE, text: '0h 0m' },
  ])('a fast started $ago ms ago reads $text', ({ ago, text }) => {
    useUIStore.setState({ fastingActive: true, fastingStartedAt: NOW - ago });
    render(<FastingTimer />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End Fast' })).toBeTruthy();
  });

  it('reads 0h 0m when a fast is flagged without a start', () => {
    expect(formatElapsed(NOW, NOW)).toBe('0h 0m');
    // With no start the component does not call formatElapsed and falls back to its fixed text.
    useUIStore.setState({ fastingActive: true, fastingStartedAt: null });
    render(<FastingTimer />);
    expect(screen.getByText('0h 0m')).toBeTruthy();
  });

  it('starts and ends a fast from its buttons, handing focus to the button that replaces them', async () => {
    render(<FastingTimer />);
    expect(screen.queryByText('0h 0m')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Start Fasting →' }));
    // The focus hand-over begins in an effect; this empty async act lets its pending work finish
    // before the focused element is read.
    await act(async () => {});
    expect(useUIStore.getState().fastingStartedAt).toBe(NOW);
    expect(screen.getByText('0h 0m')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'End Fast' }));

    fireEvent.click(screen.getByRole('button', { name: 'End Fast' }));
    await act(async () => {});
    expect(useUIStore.getState().fastingActive).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Start Fasting →' }));
  });

  it('moves on by itself while shown and leaves no timer behind', () => {
    // The fast began 59 minutes 58 seconds ago, so two ticks of one second bring it to exactly 60
    // minutes.
    useUIStore.setState({ fastingActive: true, fastingStartedAt: NOW - (60 * MINUTE - 2_000) });
    const { unmount } = render(<FastingTimer />);
    expect(screen.getByText('0h 59m')).toBeTruthy();

    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(screen.getByText('1h 0m')).toBeTruthy();

    unmount();
    // Zero pending timers shows that the effect's cleanup cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer while no fast runs', () => {
    render(<FastingTimer />);
    expect(vi.getTimerCount()).toBe(0);
  });
});
