/*
 * Checks which elements `uniqueById` keeps, in what order, and that its input survives.
 */
import { describe, expect, it } from 'vitest';
import { uniqueById } from './checks';

describe('uniqueById', () => {
  const a = { id: 'a', n: 1 };
  const b = { id: 'b', n: 2 };
  // Shares its id with `a` but differs in `n`, so `toEqual` shows which one was kept.
  const a2 = { id: 'a', n: 3 };
  const c = { id: 'c', n: 4 };

  it.each([
    ['no elements', [], []],
    ['no repeats', [a, b, c], [a, b, c]],
    ['a repeat right after the first', [a, a2, b], [a, b]],
    ['a repeat later on, and elements after it', [a, b, a2, c], [a, b, c]],
    ['the same element twice', [b, b, b], [b]],
  ])('keeps the first of each identifier, in order: %s', (_label, items, kept) => {
    expect(uniqueById(items)).toEqual(kept);
  });

  it('leaves the list it was given as it was', () => {
    // The repeat at index 2 makes `uniqueById` return a copy, `slice(0, 2)`, instead of `items`
    // itself.
    const items = [a, b, a2];
    uniqueById(items);
    expect(items).toEqual([a, b, a2]);
  });
});
