/*
 * Checks how items are gathered into aisle sections: section order, item order within a section,
 * and which aisle values share one. Most cases compare titles and item ids only.
 */
import { describe, expect, it } from 'vitest';
import type { GroceryItem } from '../../data/types';
import { groupByAisle } from './groupByAisle';

/**
 * Without an aisle the key is left out altogether, not set to undefined.
 */
function item(id: string, aisle?: string): GroceryItem {
  return {
    id,
    name: id,
    quantity: 1,
    isPurchased: false,
    ...(aisle === undefined ? {} : { aisle }),
  };
}

function shape(items: GroceryItem[]) {
  return groupByAisle(items).map((section) => [section.title, section.data.map((i) => i.id)]);
}

describe('groupByAisle', () => {
  it('sorts aisles by name with Other in its alphabetical place', () => {
    expect(
      shape([item('a', 'Produce'), item('b', 'Dairy'), item('c'), item('d', 'Bakery')]),
    ).toEqual([
      ['Bakery', ['d']],
      ['Dairy', ['b']],
      ['Other', ['c']],
      ['Produce', ['a']],
    ]);
  });

  // Bread splits Dairy into two runs, so cheese has to join the group that milk started.
  it('keeps list order inside a section', () => {
    expect(
      shape([item('milk', 'Dairy'), item('bread', 'Bakery'), item('cheese', 'Dairy')]),
    ).toEqual([
      ['Bakery', ['bread']],
      ['Dairy', ['milk', 'cheese']],
    ]);
  });

  // The three raw values differ, so they form three runs that merge only once each is mapped to
  // Other.
  it('puts an absent, an empty and a literal Other aisle in one section', () => {
    expect(shape([item('a', 'Other'), item('b'), item('c', '')])).toEqual([
      ['Other', ['a', 'b', 'c']],
    ]);
  });

  it('groups aisle names exactly as written', () => {
    const titles = groupByAisle([item('a', 'Dairy'), item('b', 'dairy'), item('c', 'Dairy ')]).map(
      (s) => s.title,
    );
    // The plain code-unit sort keeps this check independent of the locale's order for names
    // differing in case.
    expect([...titles].sort()).toEqual(['Dairy', 'Dairy ', 'dairy']);
  });

  // By code unit É comes after every ASCII letter, which would put Épicerie last.
  it('compares by locale, not by code unit', () => {
    const titles = groupByAisle([
      item('a', 'Frozen'),
      item('b', 'Épicerie'),
      item('c', 'Deli'),
    ]).map((s) => s.title);
    expect(titles).toEqual(['Deli', 'Épicerie', 'Frozen']);
  });

  it('gives no sections for no items', () => {
    expect(groupByAisle([])).toEqual([]);
  });
});
