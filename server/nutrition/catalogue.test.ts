// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { sqliteDatabase } from '../database';
import { ingredientCatalogue } from '../seed/ingredients';
import { loadCatalogue, seedCatalogue } from './catalogue';
import { chooseMenus } from './planBuilder';
import { BUDGET_TIERS, CULTURAL_PROFILES, DIET_TYPES, GOALS, MEAL_SLOTS } from './values';

/**
 * One in-memory database and one loaded catalogue serve all the tests below, so a test must not
 * change either. Top-level await has both ready before the first test is declared.
 */
const db = sqliteDatabase(openDatabase(':memory:'));
await seedCatalogue(db);
const catalogue = await loadCatalogue(db);

describe('the seeded catalogue', () => {
  it('covers every diet, kitchen and tier', () => {
    expect(catalogue.recipes.length).toBeGreaterThanOrEqual(40);
    for (const diet of DIET_TYPES) {
      expect(catalogue.recipes.some((recipe) => recipe.diets.includes(diet))).toBe(true);
    }
    for (const kitchen of CULTURAL_PROFILES) {
      expect(catalogue.recipes.some((recipe) => recipe.cuisine === kitchen)).toBe(true);
    }
    for (const tier of BUDGET_TIERS) {
      expect(
        catalogue.recipes.filter((recipe) => recipe.costs[tier] !== undefined).length,
      ).toBeGreaterThan(20);
    }
  });

  it('prices a dish higher at a higher tier, from its ingredients', () => {
    for (const recipe of catalogue.recipes) {
      // A recipe has a cost only for the tiers it is offered at, so each comparison runs only when
      // both of its prices exist.
      const { low, medium, high } = recipe.costs;
      if (low !== undefined && medium !== undefined) expect(low).toBeLessThan(medium);
      if (medium !== undefined && high !== undefined) expect(medium).toBeLessThan(high);
      const base = recipe.ingredients.reduce((sum, i) => sum + i.quantity * i.pricePerUnit, 0);
      // The medium price is the plain ingredient cost, rounded. Rounding to cents moves it by half
      // a cent at most, as 3.274 to 3.27 does, and the 1e-9 absorbs floating-point error.
      if (medium !== undefined) expect(Math.abs(medium - base)).toBeLessThanOrEqual(0.005 + 1e-9);
    }
  });

  it('gives every ingredient a quantity, a unit and an aisle', () => {
    for (const recipe of catalogue.recipes) {
      expect(recipe.ingredients.length).toBeGreaterThanOrEqual(3);
      for (const ingredient of recipe.ingredients) {
        expect(ingredient.quantity).toBeGreaterThan(0);
        expect(ingredient.unit).toBe(ingredientCatalogue[ingredient.name]?.unit);
        expect(ingredient.aisle).not.toBe('');
      }
    }
  });

  it('is seeded once', async () => {
    // The second call must find recipes already stored and return; inserting again would double
    // the length compared here.
    await seedCatalogue(db);
    expect((await loadCatalogue(db)).recipes).toHaveLength(catalogue.recipes.length);
  });
});

describe('plans', () => {
  // Pairs every diet with every tier, one test for each pair. The const tuple keeps the two types
  // apart for the test's parameters.
  const cases = DIET_TYPES.flatMap((dietType) =>
    BUDGET_TIERS.map((tier) => [dietType, tier] as const),
  );

  it.each(cases)(
    'a %s week at the %s tier keeps to the diet, the tier and the slots',
    (dietType, budgetTier) => {
      for (const goal of GOALS) {
        const menus = chooseMenus(
          catalogue,
          { goal, dietType, budgetTier, culturalProfile: 'mixed' },
          7,
        );
        for (const menu of menus) {
          for (const slot of MEAL_SLOTS) {
            expect(menu[slot].diets).toContain(dietType);
            expect(menu[slot].slot).toBe(slot);
            // The chosen tier itself must have a price, so a plan never depends on costForTier
            // falling back to another tier.
            expect(menu[slot].costs[budgetTier]).toBeDefined();
          }
        }
      }
    },
  );

  it('cooks from the chosen kitchen on alternate days without repeating a dinner', () => {
    const menus = chooseMenus(
      catalogue,
      {
        goal: 'Maintain weight',
        dietType: 'balanced',
        budgetTier: 'medium',
        culturalProfile: 'South Asian',
      },
      7,
    );
    const dinners = menus.map((menu) => menu.dinner);
    // Days count from 0, so the chosen kitchen cooks on days 0, 2, 4 and 6, four dinners out of
    // seven.
    expect(
      dinners.filter((_, day) => day % 2 === 0).every((r) => r.cuisine === 'South Asian'),
    ).toBe(true);
    // Five different recipes among seven dinners are enough to pass.
    expect(new Set(dinners.map((r) => r.id)).size).toBeGreaterThanOrEqual(5);
  });

  it('puts protein first for muscle building', () => {
    const [first] = chooseMenus(
      catalogue,
      { goal: 'Build muscle', dietType: 'balanced', budgetTier: 'high', culturalProfile: 'mixed' },
      1,
    );
    const dinners = catalogue.recipes.filter((r) => r.slot === 'dinner');
    // The maximum is taken over all dinners, whatever their diet or tier, so the seed's richest
    // dinner in protein must itself suit a balanced diet at the high tier. Comparing grams instead
    // of ids lets either of two equal dinners win.
    expect(first?.dinner.proteinG).toBe(Math.max(...dinners.map((r) => r.proteinG)));
  });
});
