// Records of the nutrition service as the views receive them: every answer
// has been through its schema (see the resource modules beside this file), so
// each member here is of the type it says. Members the service may leave out
// or send unusable are optional; the service may send more, which are dropped.
import type { BudgetTier } from '../services/authService';

// The quiz's answers carry it too, so the sign-in service owns it.
export type { BudgetTier };

export interface MealMacros {
  calories?: number;
  proteinG?: number;
  carbsG?: number;
}

export interface PlannedMeal {
  id: string;
  /** Empty when the service named no slot. */
  mealSlot: string;
  recipeTitle: string;
  macros: MealMacros;
  estimatedCost?: number;
  isEaten: boolean;
}

export interface PlanAdjustment {
  adjustmentType: string;
  description: string;
}

export interface DailyPlan {
  meals: PlannedMeal[];
  adjustments: PlanAdjustment[];
}

export interface TickerData {
  fastingStatus: { active: boolean; startedAt?: string | null };
  hydrationMl: { consumed?: number; target?: number };
  nextMeal?: { slot: string } | null;
}

export interface WeekPlan {
  /** Day lists, Monday first; each text is "slot: Title". A day that was no list is empty. */
  days: string[][];
}

export interface MacroTotals {
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
}

export interface DailyTracking extends MacroTotals {
  /** The day's targets, each absent when the service sent none it could use. */
  targets: Partial<MacroTotals>;
}

export interface Recipe {
  id: string;
  title: string;
  prepMinutes?: number;
  cookMinutes?: number;
  macrosPerServing: { calories?: number };
  budgetTierCosts: Partial<Record<BudgetTier, number>>;
}

export interface FridgeMatch {
  id: string;
  title: string;
  /** Only its length is read. */
  ingredients: unknown[];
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
  items: GroceryItem[];
  totalEstimate?: number;
}

export interface MealLogEntry {
  text: string;
  audioFileUri?: string;
}
