/*
 * Checks the ticker line's wording and its redraw timing against a faked clock fixed at `NOW`.
 * Start times are computed back from that instant, so the elapsed hours are exact, and advancing
 * the fake timers moves `Date` and the bar's timeout together. The later tests count redraws and
 * pending timers, to show that the bar wakes only when the fasting hour turns and leaves nothing
 * running.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { TickerData } from '../../data/types';
import { TickerBar } from './TickerBar';

const NOW = new Date('2024-01-05T12:00:00Z');
/**
 * A negative argument gives a time ahead of `NOW`, which the "ahead of the clock" case uses.
 */
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * A fast of 90 minutes reads 1h because only full hours count, and 600 of 800 ml gives 75%.
 */
const base: TickerData = {
  fastingStatus: { active: true, startedAt: minutesAgo(90) },
  hydrationMl: { consumed: 600, target: 800 },
  nextMeal: { slot: 'lunch' },
};

// The clock must be faked before a bar is rendered, since rendering reads `Date.now()` and arms
// the timeout.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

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

  it.each([{ nextMeal: null }, { nextMeal: undefined }])(
    'with nextMeal $nextMeal shows exactly one separator and no next meal',
    ({ nextMeal }) => {
      render(<TickerBar data={{ ...base, nextMeal }} />);
      // The separator left is the one between fasting and hydration; the second belongs to the
      // next meal and goes with it.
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
    // Each case also carries a target of 0, where 5 / 0 would be Infinity; the bar must read 0%.
    render(
      <TickerBar data={{ ...base, fastingStatus, hydrationMl: { consumed: 5, target: 0 } }} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('💧 0%')).toBeTruthy();
  });

  it('brings the fasting hours up to date when the hour turns, with the same ticker value', () => {
    const data = { ...base, fastingStatus: { active: true, startedAt: minutesAgo(59) } };
    render(<TickerBar data={data} />);
    expect(screen.getByText('⏱️ Fasting 0h')).toBeTruthy();
    // 59 minutes plus this one makes 60, so the first full hour is reached without new props.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('⏱️ Fasting 1h')).toBeTruthy();
  });

  it.each([
    { case: 'not fasting', fastingStatus: { active: false }, draws: 0, text: '🔓 Not fasting' },
    {
      case: 'fasting 50 minutes',
      fastingStatus: { active: true, startedAt: minutesAgo(50) },
      draws: 3,
      text: '⏱️ Fasting 3h',
    },
  ])('is drawn again only when what it shows changes ($case, over three hours)', (c) => {
    let draws = 0;
    render(
      <Profiler id="ticker" onRender={() => (draws += 1)}>
        <TickerBar data={{ ...base, fastingStatus: c.fastingStatus }} />
      </Profiler>,
    );
    // Discards the draw made by mounting, so only later redraws count. Starting at 50 minutes, the
    // hour turns after 10, 70 and 130 minutes: three draws, ending at 230 minutes, which reads 3h.
    draws = 0;
    for (let minute = 0; minute < 180; minute += 1) {
      // Each minute gets its own `act`, so a redraw is finished and its effect has armed the next
      // timeout before the clock moves on.
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
    }
    expect(draws).toBe(c.draws);
    expect(screen.getByText(c.text)).toBeTruthy();
  });

  it('stops its timer when it goes away', () => {
    // Counted before rendering, so timers that are not the bar's do not affect the comparison.
    const before = vi.getTimerCount();
    const { unmount } = render(<TickerBar data={base} />);
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    unmount();
    expect(vi.getTimerCount()).toBe(before);
  });
});
