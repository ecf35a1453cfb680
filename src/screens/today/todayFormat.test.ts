/*
 * Pins the exact strings, emoji and units included, that the Today formatters return, and the
 * instant at which the fasting text next changes. The fasting cases are measured from one fixed
 * instant that is passed in as the clock, so those results do not depend on when the suite runs.
 * The two fasting functions are also checked against each other, since the predicted change must
 * match the moment the text really moves. Dates are built in local time and compared with the
 * platform's own US-English formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustmentTitle,
  caloriesText,
  carbsText,
  costText,
  fastingText,
  hydrationText,
  localDateText,
  nextFastingChange,
  proteinText,
} from './todayFormat';

const now = Date.parse('2024-01-05T12:00:00Z');
/**
 * A negative argument gives a start in the future: minutesAgo(-30) is 12:30 when now is 12:00.
 */
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

describe('nextFastingChange', () => {
  const inMinutes = (minutes: number) => now + minutes * 60_000;
  it.each([
    {
      case: '90 minutes in',
      status: { active: true, startedAt: minutesAgo(90) },
      at: inMinutes(30),
    },
    {
      case: 'exactly 2 hours in',
      status: { active: true, startedAt: minutesAgo(120) },
      at: inMinutes(60),
    },
    {
      case: 'a start ahead of the clock',
      status: { active: true, startedAt: minutesAgo(-30) },
      at: inMinutes(90),
    },
    { case: 'an unreadable start', status: { active: true, startedAt: 'soon' }, at: null },
    { case: 'no start', status: { active: true }, at: null },
    { case: 'not fasting', status: { active: false, startedAt: minutesAgo(90) }, at: null },
  ])('with $case is $at', ({ status, at }) => {
    // The change falls on the next full hour counted from the start, not from now. A start 90
    // minutes back shows 1h, so 2h arrives 30 minutes from now. A start 30 minutes ahead shows 0h
    // until one hour past it, which is 90 minutes from now.
    expect(nextFastingChange(status, now)).toBe(at);
    // Just before it the hours still read as now; at it they have moved on.
    if (at !== null) {
      expect(fastingText(status, at - 1)).toBe(fastingText(status, now));
      expect(fastingText(status, at)).not.toBe(fastingText(status, now));
    }
  });
});

describe('fastingText', () => {
  it.each([
    {
      case: '90 minutes in',
      status: { active: true, startedAt: minutesAgo(90) },
      text: '⏱️ Fasting 1h',
    },
    {
      case: '59 minutes in',
      status: { active: true, startedAt: minutesAgo(59) },
      text: '⏱️ Fasting 0h',
    },
    {
      case: 'exactly 2 hours in',
      status: { active: true, startedAt: minutesAgo(120) },
      text: '⏱️ Fasting 2h',
    },
    {
      case: '25 hours in',
      status: { active: true, startedAt: minutesAgo(25 * 60) },
      text: '⏱️ Fasting 25h',
    },
    {
      case: 'a start ahead of the clock',
      status: { active: true, startedAt: minutesAgo(-180) },
      text: '⏱️ Fasting 0h',
    },
    {
      case: 'an unreadable start',
      status: { active: true, startedAt: 'yesterday-ish' },
      text: '⏱️ Fasting 0h',
    },
    { case: 'no start', status: { active: true, startedAt: null }, text: '⏱️ Fasting 0h' },
    {
      case: 'not fasting',
      status: { active: false, startedAt: minutesAgo(90) },
      text: '🔓 Not fasting',
    },
  ])('$case reads "$text"', ({ status, text }) => {
    // Hours are cut down, never rounded: 59 minutes is still 0h. They also run on past a day, so
    // 25 hours reads 25h.
    expect(fastingText(status, now)).toBe(text);
  });
});

describe('hydrationText', () => {
  it.each([
    { consumed: 600, target: 800, text: '💧 75%' },
    { consumed: 333, target: 500, text: '💧 67%' },
    { consumed: 1, target: 200, text: '💧 1%' },
    { consumed: 1000, target: 800, text: '💧 125%' },
    { consumed: 0, target: 800, text: '💧 0%' },
    { consumed: 600, target: 0, text: '💧 0%' },
    { consumed: 0, target: 0, text: '💧 0%' },
    { consumed: 600, target: Number.NaN, text: '💧 0%' },
    { consumed: 600, target: -800, text: '💧 0%' },
    // Found by the fuzz test: a share that overflows once multiplied by 100.
    { consumed: 1, target: 5e-324, text: '💧 0%' },
    { consumed: 1, target: undefined, text: '💧 0%' },
  ])('$consumed of $target reads "$text"', ({ consumed, target, text }) => {
    // Halves go up: 1 of 200 is 0.5 and reads 1%, while 333 of 500 is 66.6 and reads 67%. Shares
    // above the target are not capped, so 1000 of 800 reads 125%.
    expect(hydrationText({ consumed, target })).toBe(text);
  });
});

describe('meal figures', () => {
  it.each([
    { text: caloriesText(512.5), expected: '🔥 513 kcal' },
    { text: caloriesText(512.49), expected: '🔥 512 kcal' },
    { text: proteinText(29.5), expected: 'P: 30g' },
    { text: carbsText(45.2), expected: 'C: 45g' },
    { text: costText(4.5), expected: '$4.50' },
    { text: costText(2.125), expected: '$2.13' },
    { text: costText(12), expected: '$12.00' },
  ])('reads "$expected"', ({ text, expected }) => {
    // 2.125 is exactly representable in binary, so it is a true half and must become 2.13.
    expect(text).toBe(expected);
  });
});

it('writes the adjustment type in capitals before the word adjustment', () => {
  expect(adjustmentTitle('calorie')).toBe('CALORIE adjustment');
});

it('writes the local date in US English', () => {
  // Months count from zero in this constructor, so 0 is January. At 23:30 local time a formatter
  // that used UTC would give the next day in zones behind it.
  expect(localDateText(new Date(2024, 0, 5, 23, 30))).toBe('Friday, Jan 5');
});

// Every weekday (Jan 1-7, 2024) and every month (the 31st or last day), late at
// night local time, against the platform's own US-English formatting.
const sampleDates = [
  ...Array.from({ length: 7 }, (_, i) => new Date(2024, 0, 1 + i, 23, 59)),
  ...Array.from({ length: 12 }, (_, m) => new Date(2025, m + 1, 0, 0, 1)),
];

// Day 0 of a month is the last day of the one before: m = 0 gives January 31, 2025, and m = 11
// gives December 31. The times 23:59 and 00:01 sit on either side of local midnight.
it.each(sampleDates.map((date) => ({ date, label: date.toString() })))(
  'writes $label as the platform does',
  ({ date }) => {
    expect(localDateText(date)).toBe(
      date.toLocaleDateString('en-US', { weekday: 'long', month: 'short', day: 'numeric' }),
    );
  },
);
