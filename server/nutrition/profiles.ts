// The quiz answers and day targets kept per user.

import type { Db } from '../db';
import {
  DEFAULT_TARGETS,
  type BudgetTier,
  type DietType,
  type Goal,
  type MacroTargets,
} from './values';

/**
 * Keeps one profiles row per user and converts between its flat snake_case columns and the nested
 * StoredProfile. save writes the whole record; read returns it, or null before the first save.
 * targets and tier go through read and fall back to defaults, so their callers need no null check.
 */
export interface StoredProfile {
  goal: Goal;
  dietType: DietType;
  budgetTier: BudgetTier;
  culturalProfile: string;
  activityLevel: number;
  targets: MacroTargets;
}

interface ProfileRow {
  goal: Goal;
  diet_type: DietType;
  budget_tier: BudgetTier;
  cultural_profile: string;
  activity_level: number;
  target_calories: number;
  target_protein_g: number;
  target_carbs_g: number;
  target_fat_g: number;
}

export function createProfileStore(db: Db) {
  const select = db.prepare('SELECT * FROM profiles WHERE user_id = ?');
  // The conflict clause relies on user_id being unique. A second save overwrites each answer and
  // target, so a caller has to pass the full profile, not just what changed.
  const upsert = db.prepare(
    `INSERT INTO profiles (user_id, goal, diet_type, budget_tier, cultural_profile, activity_level,
       target_calories, target_protein_g, target_carbs_g, target_fat_g, updated_at)
     VALUES (@userId, @goal, @dietType, @budgetTier, @culturalProfile, @activityLevel,
       @calories, @proteinG, @carbsG, @fatG, @updatedAt)
     ON CONFLICT (user_id) DO UPDATE SET
       goal = excluded.goal, diet_type = excluded.diet_type, budget_tier = excluded.budget_tier,
       cultural_profile = excluded.cultural_profile, activity_level = excluded.activity_level,
       target_calories = excluded.target_calories, target_protein_g = excluded.target_protein_g,
       target_carbs_g = excluded.target_carbs_g, target_fat_g = excluded.target_fat_g,
       updated_at = excluded.updated_at`,
  );

  return {
    read(userId: number): StoredProfile | null {
      const row = select.get(userId) as ProfileRow | undefined;
      if (!row) return null;
      return {
        goal: row.goal,
        dietType: row.diet_type,
        budgetTier: row.budget_tier,
        culturalProfile: row.cultural_profile,
        activityLevel: row.activity_level,
        targets: {
          calories: row.target_calories,
          proteinG: row.target_protein_g,
          carbsG: row.target_carbs_g,
          fatG: row.target_fat_g,
        },
      };
    },

    targets(userId: number): MacroTargets {
      // Called through this, so the method must be invoked on the store; pulled out on its own it
      // would lose read. The default is copied because DEFAULT_TARGETS is the same object as the
      // 'Maintain weight' entry, and a caller changing it would change that goal too.
      return this.read(userId)?.targets ?? { ...DEFAULT_TARGETS };
    },

    tier(userId: number): BudgetTier {
      return this.read(userId)?.budgetTier ?? 'medium';
    },

    save(userId: number, profile: StoredProfile, now: number): void {
      upsert.run({
        userId,
        goal: profile.goal,
        dietType: profile.dietType,
        budgetTier: profile.budgetTier,
        culturalProfile: profile.culturalProfile,
        activityLevel: profile.activityLevel,
        ...profile.targets,
        updatedAt: now,
      });
    },
  };
}

export type ProfileStore = ReturnType<typeof createProfileStore>;
