// Today's plan, the week grid and the live ticker.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { addDays, dateRange, nearestMonday, utcDate } from '../lib/dates';
import { ok } from '../lib/envelope';
import { calendarDate, DateText } from '../lib/schemas';
import { adjustmentsFor } from '../nutrition/adjustments';
import { costForTier } from '../nutrition/catalogue';

/**
 * Read-only views of one user's planned meals: a single day with its macros and costs, a seven-day
 * text grid, and a small live status. Each handler takes the user from request.userId, loads meals
 * through the meals store and shapes them for the client. The day and week routes take their date
 * from the query, while the ticker works from the service clock.
 */
const TodayQuery = Type.Object({ date: DateText });
const WeekQuery = Type.Object({ start: DateText });

/**
 * In millilitres and the same for every user; the ticker sends it next to the amount consumed.
 */
export const HYDRATION_TARGET_ML = 2500;

export function plannerRoutes(context: AppContext): FastifyPluginAsync {
  const { db, meals, profiles, now } = context;

  return async (app) => {
    app.get<{ Querystring: Static<typeof TodayQuery> }>(
      '/planner/today',
      { schema: { querystring: TodayQuery } },
      async (request) => {
        const date = calendarDate(request.query.date, 'date');
        const profile = await profiles.read(request.userId);
        // A user without a profile still gets a plan, priced at the medium tier.
        const tier = profile?.budgetTier ?? 'medium';
        const dayMeals = await meals.forDay(request.userId, date);

        const yesterday = await meals.forDay(request.userId, addDays(date, -1));
        // The length counts planned meals, eaten or not. A day with no plan gives no adjustments,
        // rather than being compared with the targets as if nothing had been eaten.
        const adjustments =
          yesterday.length > 0
            ? adjustmentsFor(
                meals.eatenTotals(yesterday),
                await profiles.targets(request.userId),
                profile?.dietType ?? 'balanced',
              )
            : [];

        return ok({
          date,
          meals: dayMeals.map((meal) => ({
            id: String(meal.id),
            mealSlot: meal.slot,
            recipeId: String(meal.recipe.id),
            recipeTitle: meal.recipe.title,
            macros: {
              calories: meal.recipe.calories,
              proteinG: meal.recipe.proteinG,
              carbsG: meal.recipe.carbsG,
              fatG: meal.recipe.fatG,
            },
            estimatedCost: costForTier(meal.recipe, tier),
            isEaten: meal.isEaten,
          })),
          adjustments,
        });
      },
    );

    app.get<{ Querystring: Static<typeof WeekQuery> }>(
      '/planner/week',
      { schema: { querystring: WeekQuery } },
      async (request) => {
        // The grid starts on a Monday whatever date was asked for, so the start in the answer can
        // differ from the one in the query.
        const start = nearestMonday(calendarDate(request.query.start, 'start'));
        const dates = dateRange(start, 7);
        // Each date gets its own empty array up front, so a day without meals still has a place in
        // the grid.
        const byDate = new Map<string, string[]>(dates.map((date) => [date, []]));
        // Six days on is the last of the seven dates: a start of 2025-01-06 ends at 2025-01-12.
        for (const meal of await meals.between(request.userId, start, addDays(start, 6))) {
          byDate.get(meal.date)?.push(`${meal.slot}: ${meal.recipe.title}`);
        }
        // Days are matched by position, not by name: index 0 is start and index 6 the Sunday.
        return ok({ start, days: dates.map((date) => byDate.get(date) ?? []) });
      },
    );

    app.get('/realtime/ticker', async (request) => {
      // The clock is read once, so the fast and the day's meals cannot fall on different sides of
      // midnight.
      const at = now();
      const today = utcDate(at);
      // A fast runs from the last meal eaten until the next one.
      const lastEaten = await meals.lastEatenAt(request.userId, at);
      // Chosen by the eaten mark, not by the hour: a breakfast never ticked stays the next meal in
      // the evening. Once all of today's meals are eaten this is undefined and nextMeal is null.
      const next = (await meals.forDay(request.userId, today)).find((meal) => !meal.isEaten);
      // SUM over no rows is NULL in SQL, so COALESCE turns a day without water into 0.
      const water = await db.get<{ ml: number }>(
        'SELECT COALESCE(SUM(ml), 0) AS ml FROM water_log WHERE user_id = ? AND date = ?',
        [request.userId, today],
      );
      const ml = water?.ml ?? 0;
      return ok({
        fastingStatus:
          lastEaten === null
            ? { active: false, startedAt: null }
            : { active: true, startedAt: new Date(lastEaten).toISOString() },
        hydrationMl: { consumed: ml, target: HYDRATION_TARGET_ML },
        nextMeal: next ? { slot: next.slot } : null,
      });
    });
  };
}
