/*
 * Runs small day lists through slotLine, so findSlotText's matching is checked by way of the
 * finished line, and checks the three-letter slot names. Expected lines are compared exactly,
 * leading space included.
 */
import { describe, expect, it } from 'vitest';
import { slotAbbreviation, slotLine } from './slotText';

describe('slotLine', () => {
  // "late lunch: Soup" loses "lunch: " and leaves "late Soup"; "a hearty dinner stew" holds
  // "dinner" but not "dinner: ", so nothing is cut.
  it.each([
    ['the prefix is removed', ['breakfast: Oats', 'lunch: Caesar Salad'], 'lunch', ' Caesar Salad'],
    [
      'a text naming the slot without the prefix is shown whole',
      ['a hearty dinner stew'],
      'dinner',
      ' a hearty dinner stew',
    ],
    ['the prefix is removed wherever it stands', ['late lunch: Soup'], 'lunch', ' late Soup'],
    ['only the first occurrence is removed', ['lunch: lunch: Soup'], 'lunch', ' lunch: Soup'],
    ['the first matching text wins', ['dinner: Stew', 'dinner: Curry'], 'dinner', ' Stew'],
    ['matching is case-sensitive', ['Dinner: Stew'], 'dinner', ' —'],
    ['no matching text', ['breakfast: Oats'], 'dinner', ' —'],
    ['an empty day', [], 'lunch', ' —'],
    ['entries that are not text are skipped', [42, null, 'lunch: Wrap'], 'lunch', ' Wrap'],
  ])('%s', (_case, day, slot, expected) => {
    expect(slotLine(day, slot)).toBe(expected);
  });

  // Neither value is an array, so findSlotText returns null before its loop.
  it.each([null, undefined])('shows a dash for a missing day (%s)', (day) => {
    expect(slotLine(day, 'breakfast')).toBe(' —');
  });

  it.each([
    ['breakfast', 'BRE'],
    ['lunch', 'LUN'],
    ['dinner', 'DIN'],
  ])('abbreviates %s as %s', (slot, expected) => {
    expect(slotAbbreviation(slot)).toBe(expected);
  });
});
