/*
 * Checks the text of a grocery row and the rule that money shows only for a positive number, for a
 * single price and for the list's total.
 */
import { describe, expect, it } from 'vitest';
import type { GroceryItem } from '../../data/types';
import { itemText, positiveMoney, totalText } from './groceryText';

describe('itemText', () => {
  // A quantity of 0 is still printed, while a missing one leaves the trailing "× " with its space.
  it.each<[string, Pick<GroceryItem, 'name' | 'quantity' | 'unit'>, string]>([
    ['quantity and unit', { name: 'Milk', quantity: 2, unit: 'l' }, 'Milk × 2 l'],
    ['no unit', { name: 'Eggs', quantity: 12 }, 'Eggs × 12'],
    ['an empty unit', { name: 'Eggs', quantity: 12, unit: '' }, 'Eggs × 12'],
    [
      'a quantity given as text',
      { name: 'Butter', quantity: '1/2', unit: 'cup' },
      'Butter × 1/2 cup',
    ],
    ['a quantity of 0', { name: 'Salt', quantity: 0, unit: 'g' }, 'Salt × 0 g'],
    ['neither quantity nor unit', { name: 'Salt' }, 'Salt × '],
  ])('with %s', (_case, item, expected) => {
    expect(itemText(item)).toBe(expected);
  });
});

describe('money shown only above zero', () => {
  // The check comes before rounding: 0.004 is above zero and so shows as $0.00, while 0 itself
  // gives null. The text '3' is refused, not converted.
  it.each([
    [3, '$3.00'],
    [2.125, '$2.13'],
    [0.004, '$0.00'],
    [0, null],
    [-1, null],
    [undefined, null],
    ['3', null],
    [Number.NaN, null],
  ])('%s gives %s', (amount, expected) => {
    expect(positiveMoney(amount)).toBe(expected);
  });

  it.each([
    [{ totalEstimate: 41.5 }, '$41.50'],
    [{ totalEstimate: 0 }, null],
    [{}, null],
    [null, null],
  ])('total of %j gives %s', (list, expected) => {
    expect(totalText(list)).toBe(expected);
  });
});
