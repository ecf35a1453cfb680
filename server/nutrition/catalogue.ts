// The recipe catalogue in memory. It never changes while the service runs, so
// plan building, grocery lists and the fridge search read it from here.

import type { Database } from '../database';
import { ingredientCatalogue } from '../seed/ingredients';
import { recipeCatalogue } from '../seed/recipes';
import { roundMoney, tierFactor } from './costs';
import { BUDGET_TIERS, type BudgetTier, type DietType, type MealSlot } from './values';

export interface RecipeIngredient {
  name: string;
  quantity: number;
  unit: string;
  aisle: string;
  /**
   * The price of one `unit`, the same unit `quantity` is measured in, so multiplying the two gives
   * the ingredient's share of the base cost.
   */
  pricePerUnit: number;
}

export interface CatalogueRecipe {
  id: number;
  title: string;
  cuisine: string;
  slot: MealSlot;
  diets: DietType[];
  prepMinutes: number;
  cookMinutes: number;
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  /**
   * A tier the recipe isn't offered at has no key here, so readers must test for undefined or go
   * through costForTier.
   */
  costs: Partial<Record<BudgetTier, number>>;
  ingredients: RecipeIngredient[];
}

/**
 * Both fields hold the same recipe objects, so a change made through one shows in the other.
 */
export interface Catalogue {
  recipes: CatalogueRecipe[];
  byId: Map<number, CatalogueRecipe>;
}

/**
 * Energy from macronutrients at 4 kcal a gram for protein and carbohydrate and 9 for fat: 30 g, 40
 * g and 10 g give 120 + 160 + 90 = 370.
 */
export function caloriesOf(proteinG: number, carbsG: number, fatG: number): number {
  return proteinG * 4 + carbsG * 4 + fatG * 9;
}

/** Fills the catalogue tables once; later starts find them filled and leave them. */
export async function seedCatalogue(db: Database): Promise<void> {
  const count = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM recipes');
  if ((count?.n ?? 0) > 0) return;

  // The check above looks only at recipes, so a half-filled table would pass for a complete one at
  // the next start. One transaction keeps the whole seed together.
  await db.transaction(async () => {
    // Ingredients go in first because the link rows further down need their ids, looked up here by
    // name.
    const ingredientIds = new Map<string, number>();
    for (const [name, info] of Object.entries(ingredientCatalogue)) {
      const id = await db.insert(
        'INSERT INTO ingredients (name, aisle, unit, price_per_unit) VALUES (?, ?, ?, ?)',
        [name, info.aisle, info.unit, info.pricePerUnit],
      );
      ingredientIds.set(name, id);
    }
    for (const recipe of recipeCatalogue) {
      // Summed unrounded, so each tier's price is rounded once, after its factor is applied.
      let baseCost = 0;
      for (const [name, quantity] of Object.entries(recipe.ingredients)) {
        const info = ingredientCatalogue[name];
        if (!info) throw new Error(`Recipe "${recipe.title}" uses unknown ingredient "${name}"`);
        baseCost += quantity * info.pricePerUnit;
      }
      // Null marks a tier the recipe isn't offered at; costsOf later turns it into a missing key.
      const cost = (tier: BudgetTier): number | null =>
        recipe.tiers.includes(tier) ? roundMoney(baseCost * tierFactor[tier]) : null;
      const recipeId = await db.insert(
        `INSERT INTO recipes (title, cuisine, meal_slot, diet_types, prep_minutes, cook_minutes,
           calories, protein_g, carbs_g, fat_g, cost_low, cost_medium, cost_high)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          recipe.title,
          recipe.cuisine,
          recipe.slot,
          JSON.stringify(recipe.diets),
          recipe.prepMinutes,
          recipe.cookMinutes,
          caloriesOf(recipe.proteinG, recipe.carbsG, recipe.fatG),
          recipe.proteinG,
          recipe.carbsG,
          recipe.fatG,
          cost('low'),
          cost('medium'),
          cost('high'),
        ],
      );
      // A second pass over the ingredients, since the recipe's id exists only after its insert.
      // The first pass has already refused unknown names.
      for (const [name, quantity] of Object.entries(recipe.ingredients)) {
        await db.run(
          'INSERT INTO recipe_ingredients (recipe_id, ingredient_id, quantity) VALUES (?, ?, ?)',
          [recipeId, ingredientIds.get(name), quantity],
        );
      }
    }
  });
}

/** A row of the recipes table as SQLite returns it. */
export interface RecipeRow {
  id: number;
  title: string;
  cuisine: string;
  meal_slot: MealSlot;
  /**
   * A JSON array kept as text, written by seedCatalogue and parsed in loadCatalogue.
   */
  diet_types: string;
  prep_minutes: number;
  cook_minutes: number;
  calories: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  cost_low: number | null;
  cost_medium: number | null;
  cost_high: number | null;
}

interface IngredientRow {
  recipe_id: number;
  name: string;
  quantity: number;
  unit: string;
  aisle: string;
  price_per_unit: number;
}

/**
 * Drops null tiers instead of carrying them over: 2.5, null and 4 become low 2.5 and high 4, with
 * no medium key. A cost of 0 is kept, because only null counts as absent.
 */
export function costsOf(row: Pick<RecipeRow, 'cost_low' | 'cost_medium' | 'cost_high'>) {
  const costs: Partial<Record<BudgetTier, number>> = {};
  const byTier = { low: row.cost_low, medium: row.cost_medium, high: row.cost_high };
  for (const tier of BUDGET_TIERS) {
    const value = byTier[tier];
    if (value !== null) costs[tier] = value;
  }
  return costs;
}

/**
 * Reads everything with two queries and joins them in memory, rather than querying once per
 * recipe. It expects seedCatalogue to have run; on empty tables it returns an empty catalogue.
 */
export async function loadCatalogue(db: Database): Promise<Catalogue> {
  const rows = await db.all<RecipeRow>('SELECT * FROM recipes ORDER BY id');
  // Ordering by rowid within a recipe keeps its ingredients in the order the seed inserted them.
  const ingredientRows = await db.all<IngredientRow>(
    `SELECT ri.recipe_id, i.name, ri.quantity, i.unit, i.aisle, i.price_per_unit
     FROM recipe_ingredients ri JOIN ingredients i ON i.id = ri.ingredient_id
     ORDER BY ri.recipe_id, ri.rowid`,
  );

  const recipes = rows.map((row): CatalogueRecipe => ({
    id: row.id,
    title: row.title,
    cuisine: row.cuisine,
    slot: row.meal_slot,
    diets: JSON.parse(row.diet_types) as DietType[],
    prepMinutes: row.prep_minutes,
    cookMinutes: row.cook_minutes,
    calories: row.calories,
    proteinG: row.protein_g,
    carbsG: row.carbs_g,
    fatG: row.fat_g,
    costs: costsOf(row),
    ingredients: [],
  }));
  // The map points at the recipes built above, so the ingredients pushed through it also appear in
  // the `recipes` list.
  const byId = new Map(recipes.map((recipe) => [recipe.id, recipe]));
  for (const row of ingredientRows) {
    byId.get(row.recipe_id)?.ingredients.push({
      name: row.name,
      quantity: row.quantity,
      unit: row.unit,
      aisle: row.aisle,
      pricePerUnit: row.price_per_unit,
    });
  }
  return { recipes, byId };
}

/** The cost at a tier, or the nearest tier the recipe has when it lacks that one. */
export function costForTier(recipe: CatalogueRecipe, tier: BudgetTier): number {
  // Each list starts with the tier asked for. Medium tries the dearer neighbour before the cheaper
  // one, so a recipe with low 3 and high 5 costs 5 at medium.
  const order: Record<BudgetTier, BudgetTier[]> = {
    low: ['low', 'medium', 'high'],
    medium: ['medium', 'high', 'low'],
    high: ['high', 'medium', 'low'],
  };
  for (const candidate of order[tier]) {
    const value = recipe.costs[candidate];
    if (value !== undefined) return value;
  }
  // Reached only when the recipe has no price at any tier.
  return 0;
}
