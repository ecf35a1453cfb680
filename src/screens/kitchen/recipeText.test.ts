/*
 * Checks the helpers that write the figures on recipe and fridge cards, using plain objects and no
 * rendering. Besides ordinary values, the tests pin the result when a field is absent although its
 * type requires it, which is why some records are cast.
 */
import { describe, expect, it } from 'vitest';
import type { FridgeMatch, Recipe } from '../../data/types';
import { durationText, energyText, matchCount, tierCostText, usesText } from './recipeText';

/**
 * The high cost is left out so that tier falls back to $0.00. The medium cost, 2.125, is held
 * exactly in binary, so it is a true tie and pins rounding up to $2.13.
 */
const recipe: Recipe = {
  id: 'r1',
  title: 'Tofu bowl',
  prepMinutes: 10,
  cookMinutes: 15,
  macrosPerServing: { calories: 539.5 },
  budgetTierCosts: { low: 3, medium: 2.125 },
};

describe('recipe figures', () => {
  it('writes minutes and energy with no space before the unit', () => {
    expect(durationText(recipe)).toBe('⏱ 25min');
    expect(energyText(recipe)).toBe('🔥 540kcal');
  });

  it('draws no energy figure for a recipe without one', () => {
    expect(
      energyText({
        ...recipe,
        macrosPerServing: undefined as unknown as Recipe['macrosPerServing'],
      }),
    ).toBeNull();
  });

  it.each([
    ['low', '$3.00'],
    ['medium', '$2.13'],
    ['high', '$0.00'],
  ] as const)('shows the %s tier cost as %s', (tier, expected) => {
    expect(tierCostText(recipe, tier)).toBe(expected);
  });

  it('falls back to 0.00 when the cost record is missing altogether', () => {
    const bare = { ...recipe, budgetTierCosts: undefined as unknown as Recipe['budgetTierCosts'] };
    expect(tierCostText(bare, 'medium')).toBe('$0.00');
  });
});

describe('matchCount', () => {
  // Covers a list above the cap of 3, at it, below it and empty.
  it.each([
    [10, 3],
    [3, 3],
    [2, 2],
    [0, 0],
  ])('a match with %i ingredients counts %i', (length, expected) => {
    // The ingredients are numbers here, as the length alone matters to the count.
    const match: FridgeMatch = {
      id: 'm',
      title: 'M',
      ingredients: Array.from({ length }, (_, i) => i),
    };
    expect(matchCount(match)).toBe(expected);
  });

  it('counts 0 for a match without an ingredient list', () => {
    const match = { id: 'm', title: 'M' } as unknown as FridgeMatch;
    expect(matchCount(match)).toBe(0);
    expect(usesText(match)).toBe('Uses 0 of your ingredients');
  });
});
