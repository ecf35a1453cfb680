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

export const DEMO_EMAIL = 'demo@meadowcue.test';
export const NEW_USER_EMAIL = 'new@meadowcue.test';

const HOUR = 3_600_000;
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
  return yesterday < mondayOnOrBefore(today) ? [yesterday, ...dates] : dates;
}

/**
 * Fills an empty database with the demo accounts. On later starts it only
 * tops up the demo plan, so the demo still has a current week after a pause.
 */
export async function seedDemo(context: AppContext, password: string): Promise<void> {
  const { db, catalogue, profiles, now } = context;
  const userCount = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  const at = now();
  const today = utcDate(at);

  if (userCount > 0) {
    const demo = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as
      { id: number } | undefined;
    const profile = demo && profiles.read(demo.id);
    if (demo && profile) fillPlan(db, catalogue, demo.id, profile, planDates(today), at);
    return;
  }

  const [demoHash, newHash] = await Promise.all([hashPassword(password), hashPassword(password)]);
  const insertUser = db.prepare(
    'INSERT INTO users (email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    const demoId = Number(insertUser.run(DEMO_EMAIL, 'Demo', demoHash, at).lastInsertRowid);
    insertUser.run(NEW_USER_EMAIL, 'New Viewer', newHash, at);

    profiles.save(demoId, demoProfile, at);
    fillPlan(db, catalogue, demoId, demoProfile, demoDates(today), at);

    // History: every earlier day eaten in full; yesterday without dinner,
    // which leaves protein short so today shows an adjustment; today's
    // breakfast eaten, which also starts the fast the ticker shows.
    const meals = db
      .prepare('SELECT id, date, slot FROM planned_meals WHERE user_id = ? AND date <= ?')
      .all(demoId, today) as { id: number; date: string; slot: string }[];
    const markEaten = db.prepare(
      'UPDATE planned_meals SET is_eaten = 1, eaten_at = ? WHERE id = ?',
    );
    const yesterday = addDays(today, -1);
    const startOfToday = startOfDayMs(today);
    for (const meal of meals) {
      const hour = MEAL_HOURS[meal.slot] ?? 12;
      if (meal.date < yesterday || (meal.date === yesterday && meal.slot !== 'dinner')) {
        markEaten.run(startOfDayMs(meal.date) + hour * HOUR, meal.id);
      } else if (meal.date === today && meal.slot === 'breakfast') {
        markEaten.run(
          Math.max(startOfToday, Math.min(at - HOUR, startOfToday + hour * HOUR)),
          meal.id,
        );
      }
    }

    const insertWater = db.prepare(
      'INSERT INTO water_log (user_id, date, ml, logged_at) VALUES (?, ?, ?, ?)',
    );
    [500, 250, 250, 350].forEach((ml, i) => {
      insertWater.run(demoId, today, ml, Math.max(startOfToday, at - (4 - i) * HOUR));
    });

    generateGroceryList(db, catalogue, demoId, demoProfile.budgetTier, shownWeekStart(today));
    // A few things already in the basket.
    db.prepare(
      `UPDATE grocery_items SET is_purchased = 1 WHERE id IN
         (SELECT id FROM grocery_items WHERE user_id = ? ORDER BY id LIMIT 3)`,
    ).run(demoId);
  })();
}
