// The quiz answers and day targets kept per user.

import type { Database } from '../database';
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

export function createProfileStore(db: Database) {
  async function read(userId: number): Promise<StoredProfile | null> {
    const row = await db.get<ProfileRow>('SELECT * FROM profiles WHERE user_id = ?', [userId]);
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
  }

  return {
    read,

    async targets(userId: number): Promise<MacroTargets> {
      return (await read(userId))?.targets ?? { ...DEFAULT_TARGETS };
    },

    async tier(userId: number): Promise<BudgetTier> {
      return (await read(userId))?.budgetTier ?? 'medium';
    },

    async save(userId: number, profile: StoredProfile, now: number): Promise<void> {
      await db.run(
        `INSERT INTO profiles (user_id, goal, diet_type, budget_tier, cultural_profile,
           activity_level, target_calories, target_protein_g, target_carbs_g, target_fat_g,
           updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           goal = excluded.goal, diet_type = excluded.diet_type, budget_tier = excluded.budget_tier,
           cultural_profile = excluded.cultural_profile, activity_level = excluded.activity_level,
           target_calories = excluded.target_calories, target_protein_g = excluded.target_protein_g,
           target_carbs_g = excluded.target_carbs_g, target_fat_g = excluded.target_fat_g,
           updated_at = excluded.updated_at`,
        [
          userId,
          profile.goal,
          profile.dietType,
          profile.budgetTier,
          profile.culturalProfile,
          profile.activityLevel,
          profile.targets.calories,
          profile.targets.proteinG,
          profile.targets.carbsG,
          profile.targets.fatG,
          now,
        ],
      );
    },
  };
}

export type ProfileStore = ReturnType<typeof createProfileStore>;
