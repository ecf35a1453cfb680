// The demo accounts: "demo@meadowcue.test" with a lived-in week so every
// screen has something to show, and "new@meadowcue.test" with nothing yet, for
// the onboarding quiz.

import { hashPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { addDays, mondayOnOrBefore, shownWeekStart, startOfDayMs, utcDate } from '../lib/dates';
import { generateGroceryList } from '../nutrition/grocery';
import { fillPlan, planDates } from '../nutrition/plans';
import type { StoredProfile } from '../nutrition/profiles';
import { targetsFor } from '../nutrition/values';

/**
 * Seeds the demo data at start, choosing its path by whether the users table has any rows. An
 * empty table gets both accounts, then a profile, plan, eaten meals, water and grocery list for
 * the demo user, all in one transaction. Otherwise only the demo user's plan is filled. All times
 * derive from a single clock reading.
 */
export const DEMO_EMAIL = 'demo@meadowcue.test';
export const NEW_USER_EMAIL = 'new@meadowcue.test';

const HOUR = 3_600_000;
/**
 * Hours of the UTC day. A slot not named here counts as 12 where the table is read.
 */
const MEAL_HOURS: Record<string, number> = { breakfast: 8, lunch: 13, dinner: 19 };

const demoProfile: StoredProfile = {
  goal: 'Build muscle',
  dietType: 'balanced',
  budgetTier: 'medium',
  culturalProfile: 'Mediterranean',
  activityLevel: 3,
  targets: targetsFor('Build muscle', 3),
};

/** From yesterday (or this Monday, if earlier) to the end of the week the app shows. */
function demoDates(today: string): string[] {
  const yesterday = addDays(today, -1);
  const dates = planDates(today);
  // The dates are compared as text, which works because year-month-day strings sort in calendar
  // order. On Monday 2025-01-06 yesterday is the 5th, before this Monday, so it is added; on
  // Wednesday the 8th it is not.
  return yesterday < mondayOnOrBefore(today) ? [yesterday, ...dates] : dates;
}

/**
 * Fills an empty database with the demo accounts. On later starts it only
 * tops up the demo plan, so the demo still has a current week after a pause.
 */
export async function seedDemo(context: AppContext, password: string): Promise<void> {
  const { db, catalogue, profiles, now } = context;
  const users = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
  const at = now();
  const today = utcDate(at);

  // Any user counts, not just the demo one. If the demo account or its profile is gone, nothing is
  // written and it is not created again.
  if ((users?.n ?? 0) > 0) {
    const demo = await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [DEMO_EMAIL]);
    const profile = demo && (await profiles.read(demo.id));
    if (demo && profile) await fillPlan(db, catalogue, demo.id, profile, planDates(today), at);
    return;
  }

  // Hashed before the transaction opens, so the slow work does not hold it open.
  const [demoHash, newHash] = await Promise.all([hashPassword(password), hashPassword(password)]);
  const insertUser =
    'INSERT INTO users (email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)';

  // All or nothing matters here: users left behind by a half-finished seed would send the next
  // start down the top-up path, and the rest would never be filled in.
  await db.transaction(async () => {
    const demoId = await db.insert(insertUser, [DEMO_EMAIL, 'Demo', demoHash, at]);
    await db.insert(insertUser, [NEW_USER_EMAIL, 'New Viewer', newHash, at]);

    await profiles.save(demoId, demoProfile, at);
    await fillPlan(db, catalogue, demoId, demoProfile, demoDates(today), at);

    // Runs after fillPlan, which creates these rows. Later days are left out, so they stay
    // uneaten.
    const meals = await db.all<{ id: number; date: string; slot: string }>(
      'SELECT id, date, slot FROM planned_meals WHERE user_id = ? AND date <= ?',
      [demoId, today],
    );
    const markEaten = (eatenAt: number, id: number) =>
      db.run('UPDATE planned_meals SET is_eaten = 1, eaten_at = ? WHERE id = ?', [eatenAt, id]);
    const yesterday = addDays(today, -1);
    const startOfToday = startOfDayMs(today);
    for (const meal of meals) {
      const hour = MEAL_HOURS[meal.slot] ?? 12;
      // Yesterday's dinner is deliberately passed over and stays unticked.
      if (meal.date < yesterday || (meal.date === yesterday && meal.slot !== 'dinner')) {
        await markEaten(startOfDayMs(meal.date) + hour * HOUR, meal.id);
      } else if (meal.date === today && meal.slot === 'breakfast') {
        // Breakfast is stamped 08:00 or an hour ago, whichever is earlier, but not before
        // midnight. Seeding at 10:00 gives 08:00, at 06:00 gives 05:00, and at 00:30 gives 00:00.
        await markEaten(
          Math.max(startOfToday, Math.min(at - HOUR, startOfToday + hour * HOUR)),
          meal.id,
        );
      }
    }

    // 1350 ml in all, logged four, three, two and one hours ago. Soon after midnight the earlier
    // ones are held at 00:00, so they stay within today.
    for (const [i, ml] of [500, 250, 250, 350].entries()) {
      await db.run('INSERT INTO water_log (user_id, date, ml, logged_at) VALUES (?, ?, ?, ?)', [
        demoId,
        today,
        ml,
        Math.max(startOfToday, at - (4 - i) * HOUR),
      ]);
    }

    // Needs the plan filled above, and must come before the update that ticks the first three
    // items.
    await generateGroceryList(db, catalogue, demoId, demoProfile.budgetTier, shownWeekStart(today));
    await db.run(
      `UPDATE grocery_items SET is_purchased = 1 WHERE id IN
         (SELECT id FROM grocery_items WHERE user_id = ? ORDER BY id LIMIT 3)`,
      [demoId],
    );
  });
}
