// The signed-in user's profile and the onboarding quiz.

import type { FastifyPluginAsync } from 'fastify';
import Type, { type Static } from 'typebox';
import type { AppContext } from '../context';
import { shownWeekStart, utcDate } from '../lib/dates';
import { notFound, ok } from '../lib/envelope';
import { generateGroceryList } from '../nutrition/grocery';
import { replacePlan } from '../nutrition/plans';
import {
  BUDGET_TIERS,
  CULTURAL_PROFILES,
  DIET_TYPES,
  GOALS,
  NO_CULTURAL_PREFERENCE,
  targetsFor,
} from '../nutrition/values';

/**
 * Answers the signed-in user's profile and turns quiz answers into targets, a plan and a grocery
 * list. The body schema is built from the same value lists as the types, so the handler receives
 * only known answers. A submission saves the profile, replaces the plan and then regenerates the
 * list, all in one transaction, using the database, catalogue, stores and clock from the shared
 * context.
 */
const QuizBody = Type.Object({
  goal: Type.Enum([...GOALS]),
  dietType: Type.Enum([...DIET_TYPES]),
  budgetTier: Type.Enum([...BUDGET_TIERS]),
  culturalProfile: Type.Enum([...CULTURAL_PROFILES, NO_CULTURAL_PREFERENCE]),
  activityLevel: Type.Integer({ minimum: 1, maximum: 5 }),
});

export function accountRoutes(context: AppContext): FastifyPluginAsync {
  const { db, catalogue, profiles, meals, now } = context;

  return async (app) => {
    app.get('/profile', async (request) => {
      const user = await db.get<{ id: number; email: string; display_name: string }>(
        'SELECT id, email, display_name FROM users WHERE id = ?',
        [request.userId],
      );
      if (!user) throw notFound('Account');
      const profile = await profiles.read(user.id);
      return ok({
        id: String(user.id),
        email: user.email,
        displayName: user.display_name,
        hasPlan: await meals.hasPlanFrom(user.id, utcDate(now())),
        goal: profile?.goal ?? null,
        dietType: profile?.dietType ?? null,
        budgetTier: profile?.budgetTier ?? null,
        culturalProfile: profile?.culturalProfile ?? null,
        activityLevel: profile?.activityLevel ?? null,
        targets: await profiles.targets(user.id),
      });
    });

    app.post<{ Body: Static<typeof QuizBody> }>(
      '/onboarding/quiz',
      { schema: { body: QuizBody } },
      async (request) => {
        const answers = request.body;
        const at = now();
        const today = utcDate(at);
        const targets = targetsFor(answers.goal, answers.activityLevel);
        const result = await db.transaction(async () => {
          await profiles.save(request.userId, { ...answers, targets }, at);
          const plan = await replacePlan(db, catalogue, request.userId, answers, today, at);
          // A fresh plan deserves a fresh shopping list; the app has no control to ask for one.
          const list = await generateGroceryList(
            db,
            catalogue,
            request.userId,
            answers.budgetTier,
            shownWeekStart(today),
          );
          return { plan, groceryItems: list.items.length };
        });
        return ok({
          planId: String(result.plan.planId),
          startDate: result.plan.startDate,
          days: result.plan.days,
          mealsPlanned: result.plan.mealsPlanned,
          groceryItems: result.groceryItems,
          targets,
        });
      },
    );
  };
}
