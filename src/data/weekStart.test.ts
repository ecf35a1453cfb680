import { describe, expect, it } from 'vitest';
import { weekStartDate } from './weekStart';

// Noon local time keeps the local and UTC dates the same in every zone the
// test machine could reasonably be in.
describe('weekStartDate', () => {
  it.each([
    ['Monday', new Date(2024, 0, 15, 12), '2024-01-15'],
    ['Tuesday', new Date(2024, 0, 16, 12), '2024-01-15'],
    ['Wednesday', new Date(2024, 0, 17, 12), '2024-01-15'],
    ['Thursday', new Date(2024, 0, 18, 12), '2024-01-15'],
    ['Friday', new Date(2024, 0, 19, 12), '2024-01-15'],
    ['Saturday', new Date(2024, 0, 20, 12), '2024-01-15'],
    ['Sunday', new Date(2024, 0, 21, 12), '2024-01-22'],
  ])('on a %s', (_day, now, expected) => {
    expect(weekStartDate(now)).toBe(expected);
  });

  it.each([
    ['back across a month end', new Date(2024, 1, 1, 12), '2024-01-29'],
    ['forward across a month end on a Sunday', new Date(2024, 2, 31, 12), '2024-04-01'],
    ['back across a year end', new Date(2025, 0, 2, 12), '2024-12-30'],
  ])('moves %s', (_case, now, expected) => {
    expect(weekStartDate(now)).toBe(expected);
  });
});
