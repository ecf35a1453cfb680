// Recipe search by budget tier and title, and recipes from fridge contents.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { ok } from '../lib/envelope';
import { costsOf, type RecipeRow } from '../nutrition/catalogue';
import { matchFridge } from '../nutrition/fridge';
import { BUDGET_TIERS, type DietType } from '../nutrition/values';

/**
 * Offers recipes in two ways: a database search by title and budget tier, and a match of fridge
 * contents against the catalogue held in the context. The search reads rows with SQL and then
 * takes the ingredient names from that catalogue by recipe id. The fridge route passes its text
 * straight to matchFridge.
 */
const RecipeQuery = Type.Object({
  budget_tier: Type.Optional(Type.Enum([...BUDGET_TIERS])),
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
const FridgeBody = Type.Object({ ingredients: Type.String({ maxLength: 1000 }) });

const MAX_RECIPES = 50;

/** The user's text is matched literally: %, _ and \ lose their LIKE meaning. */
export function likePattern(text: string): string {
  // One pass handles all three characters, so the backslashes it adds are not escaped again. For
  // '50%' the result is %50\%%.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function recipeRoutes(context: AppContext): FastifyPluginAsync {
  const { db, catalogue } = context;
  // A tier keeps the recipes that can be made at it; a recipe with no price
  // at a tier has no version at that budget.
  // Titles match and sort without case on both engines.
  const postgres = db.engine === 'postgres';
  const search = `SELECT id, title, cuisine, diet_types, prep_minutes, cook_minutes,
            calories, protein_g, carbs_g, fat_g, cost_low, cost_medium, cost_high
     FROM recipes
     WHERE title ${postgres ? 'ILIKE' : 'LIKE'} ? ESCAPE '\\'
       AND (CASE CAST(? AS TEXT) WHEN 'low' THEN cost_low WHEN 'medium' THEN cost_medium
                       WHEN 'high' THEN cost_high ELSE 0 END) IS NOT NULL
     ORDER BY ${postgres ? 'lower(title)' : 'title COLLATE NOCASE'}
     LIMIT ${MAX_RECIPES}`;
  const ingredientNames = (id: number) =>
    catalogue.byId.get(id)?.ingredients.map((ingredient) => ingredient.name) ?? [];

  return async (app) => {
    app.get<{ Querystring: Static<typeof RecipeQuery> }>(
      '/recipes',
      { schema: { querystring: RecipeQuery } },
      async (request) => {
        const text = (request.query.q ?? '').trim();
        const rows = await db.all<RecipeRow>(search, [
          likePattern(text),
          request.query.budget_tier ?? null,
        ]);
        return ok({
          items: rows.map((row) => ({
            id: String(row.id),
            title: row.title,
            prepMinutes: row.prep_minutes,
            cookMinutes: row.cook_minutes,
            macrosPerServing: {
              calories: row.calories,
              proteinG: row.protein_g,
              carbsG: row.carbs_g,
              fatG: row.fat_g,
            },
            budgetTierCosts: costsOf(row),
            dietTypes: JSON.parse(row.diet_types) as DietType[],
            cuisine: row.cuisine,
            ingredients: ingredientNames(row.id),
          })),
        });
      },
    );

    app.post<{ Body: Static<typeof FridgeBody> }>(
      '/fridge-cleaner',
      { schema: { body: FridgeBody } },
      async (request) => ok({ items: matchFridge(catalogue, request.body.ingredients) }),
    );
  };
}
