/*
 * Checks the ticker bar's texts, its separators and its minute timer against a frozen clock. The
 * fake clock is installed before each render, so both the current time and the bar's interval are
 * under the tests' control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { TickerData } from '../../data/types';
import { TickerBar } from './TickerBar';

const NOW = new Date('2024-01-05T12:00:00Z');
/**
 * A negative argument gives a time ahead of NOW, which the future-start case relies on.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * Ninety minutes reads as 1h because part hours are dropped, and 600 of 800 ml gives 75%.
 */
const base: TickerData = {
  fastingStatus: { active: true, startedAt: minutesAgo(90) },
  hydrationMl: { consumed: 600, target: 800 },
  nextMeal: { slot: 'lunch' },
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// Puts the real clock back so that later tests do not inherit the frozen one.
afterEach(() => {
  vi.useRealTimers();
});

describe('TickerBar', () => {
  it('shows fasting, hydration and the next meal between two separators', () => {
    render(<TickerBar data={base} />);
    expect(screen.getByText('⏱️ Fasting 1h')).toBeTruthy();
    expect(screen.getByText('💧 75%')).toBeTruthy();
    expect(screen.getByText('Next: lunch')).toBeTruthy();
    expect(screen.getAllByText('|')).toHaveLength(2);
  });

  // The second separator belongs to the next meal and must go with it, or the bar would end in a
  // stray line.
  it.each([{ nextMeal: null }, { nextMeal: undefined }])(
    'with nextMeal $nextMeal shows exactly one separator and no next meal',
    ({ nextMeal }) => {
      render(<TickerBar data={{ ...base, nextMeal }} />);
      expect(screen.getAllByText('|')).toHaveLength(1);
      expect(screen.queryByText(/Next:/)).toBeNull();
    },
  );

  it.each([
    { case: 'not fasting', fastingStatus: { active: false }, text: '🔓 Not fasting' },
    {
      case: 'a start ahead of the clock',
      fastingStatus: { active: true, startedAt: minutesAgo(-30) },
      text: '⏱️ Fasting 0h',
    },
    {
      case: 'an unreadable start',
      fastingStatus: { active: true, startedAt: 'soon' },
      text: '⏱️ Fasting 0h',
    },
  ])('with $case reads "$text"', ({ fastingStatus, text }) => {
    // A target of 0 would make the share a division by zero, yet the bar has to read 0%.
    render(
      <TickerBar data={{ ...base, fastingStatus, hydrationMl: { consumed: 5, target: 0 } }} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('💧 0%')).toBeTruthy();
  });

  it('brings the fasting hours up to date every minute with the same ticker value', () => {
    // The start is 59 minutes back, so one more minute crosses the full hour.
    const data = { ...base, fastingStatus: { active: true, startedAt: minutesAgo(59) } };
    render(<TickerBar data={data} />);
    expect(screen.getByText('⏱️ Fasting 0h')).toBeTruthy();
    // Advancing the fake timers moves the clock and fires the interval, and act applies the
    // resulting redraw before the next check.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('⏱️ Fasting 1h')).toBeTruthy();
  });

  it('stops its minute timer when it goes away', () => {
    // Counting from a baseline keeps timers that are not the bar's out of the comparison.
    const before = vi.getTimerCount();
    const { unmount } = render(<TickerBar data={base} />);
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    unmount();
    expect(vi.getTimerCount()).toBe(before);
  });
});
