// The answer values the onboarding quiz can send, and the fixed vocabularies
// built from them. Kept in one place so validation and seeding agree.

export const GOALS = [
  'Weight loss',
  'Build muscle',
  'Maintain weight',
  'Boost energy',
  'Manage diabetes',
] as const;
export type Goal = (typeof GOALS)[number];

export const DIET_TYPES = [
  'balanced',
  'keto',
  'vegetarian',
  'vegan',
  'paleo',
  'mediterranean',
  'diabetic-friendly',
] as const;
export type DietType = (typeof DIET_TYPES)[number];

export const BUDGET_TIERS = ['low', 'medium', 'high'] as const;
export type BudgetTier = (typeof BUDGET_TIERS)[number];

export const CULTURAL_PROFILES = [
  'South Asian',
  'Mediterranean',
  'East Asian',
  'Latin American',
  'European',
  'Middle Eastern',
  'Mixed / Other',
] as const;
export type CulturalProfile = (typeof CULTURAL_PROFILES)[number];

/** Sent by the quiz when no kitchen was chosen. */
export const NO_CULTURAL_PREFERENCE = 'mixed';

export const MEAL_SLOTS = ['breakfast', 'lunch', 'dinner'] as const;
export type MealSlot = (typeof MEAL_SLOTS)[number];

export interface MacroTargets {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
}

const GOAL_TARGETS: Record<Goal, MacroTargets> = {
  'Weight loss': { calories: 1800, proteinG: 135, carbsG: 170, fatG: 60 },
  'Build muscle': { calories: 2600, proteinG: 170, carbsG: 290, fatG: 80 },
  'Maintain weight': { calories: 2200, proteinG: 120, carbsG: 260, fatG: 75 },
  'Boost energy': { calories: 2300, proteinG: 115, carbsG: 300, fatG: 70 },
  'Manage diabetes': { calories: 2000, proteinG: 120, carbsG: 180, fatG: 80 },
};

export const DEFAULT_TARGETS: MacroTargets = GOAL_TARGETS['Maintain weight'];

/**
 * Day targets for a goal. Activity 3 is the baseline; each step up or down
 * moves energy (and the carbohydrate that fuels it) by 8 %.
 */
export function targetsFor(goal: Goal, activityLevel: number): MacroTargets {
  const base = GOAL_TARGETS[goal];
  const factor = 1 + (activityLevel - 3) * 0.08;
  return {
    calories: Math.round((base.calories * factor) / 10) * 10,
    proteinG: base.proteinG,
    carbsG: Math.round(base.carbsG * factor),
    fatG: base.fatG,
  };
}

export function isGoal(value: string): value is Goal {
  return (GOALS as readonly string[]).includes(value);
}
