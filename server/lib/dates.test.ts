// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isCalendarDate, nearestMonday, shownWeekStart } from './dates';

describe('calendar dates', () => {
  it.each([
    ['2025-01-08', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-1-08', false],
    ['20250108', false],
    ['2025-01-08 ', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('weeks', () => {
  it.each([
    ['2025-01-05', '2025-01-06'], // Sunday → the Monday after
    ['2025-01-06', '2025-01-06'],
    ['2025-01-07', '2025-01-06'], // Tuesday → the Monday before
    ['2025-01-09', '2025-01-06'],
    ['2025-01-10', '2025-01-13'],
    ['2024-12-31', '2024-12-30'], // across the year end
  ])('the nearest Monday to %s is %s', (date, monday) => {
    expect(nearestMonday(date)).toBe(monday);
  });

  it.each([
    ['2025-01-06', '2025-01-06'],
    ['2025-01-11', '2025-01-06'],
    ['2025-01-12', '2025-01-13'], // on Sunday the app shows the week ahead
  ])('on %s the app shows the week from %s', (today, start) => {
    expect(shownWeekStart(today)).toBe(start);
  });
});
