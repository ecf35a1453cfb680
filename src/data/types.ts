// Records of the nutrition service as the app reads them. The service may
// send more members; only those the app uses are listed.

export interface MealMacros {
  calories: number;
  proteinG: number;
  carbsG: number;
}

export interface PlannedMeal {
  id: string;
  mealSlot: string;
  recipeTitle: string;
  macros: MealMacros;
  estimatedCost: number;
  isEaten: boolean;
}

export interface PlanAdjustment {
  adjustmentType: string;
  description: string;
}

export interface DailyPlan {
  meals?: PlannedMeal[];
  adjustments?: PlanAdjustment[];
}

export interface TickerData {
  fastingStatus: { active: boolean; startedAt?: string | null };
  hydrationMl: { consumed: number; target: number };
  nextMeal?: { slot: string } | null;
}

export interface WeekPlan {
  /** Up to seven day lists, Monday first; each text is "slot: Title". */
  days: string[][];
}

export interface MacroTotals {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
}

export interface DailyTracking extends MacroTotals {
  targets: MacroTotals;
}

export type BudgetTier = 'low' | 'medium' | 'high';

export interface Recipe {
  id: string;
  title: string;
  prepMinutes: number;
  cookMinutes: number;
  macrosPerServing: { calories: number };
  budgetTierCosts: Partial<Record<BudgetTier, number>>;
}

export interface FridgeMatch {
  id: string;
  title: string;
  ingredients: unknown[];
}

export interface ItemsRecord<T> {
  items?: T[];
}

export interface GroceryItem {
  id: string;
  name: string;
  quantity?: number | string;
  unit?: string;
  estimatedCost?: number;
  isPurchased: boolean;
  aisle?: string;
}

export interface GroceryList {
  items?: GroceryItem[];
  totalEstimate?: number;
}

export interface MealLogEntry {
  text: string;
  audioFileUri?: string;
}
