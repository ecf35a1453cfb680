// Nudges for today when yesterday's eating missed the day's targets.

import type { DietType, MacroTargets } from './values';

export interface PlanAdjustmentRecord {
  adjustmentType: string;
  description: string;
}

const proteinIdeas: Partial<Record<DietType, string>> = {
  vegan: 'tofu, tempeh or edamame',
  vegetarian: 'Greek yogurt, eggs or lentils',
  keto: 'eggs, cheese or salmon',
};

/**
 * Checks protein, then calories, then carbs, each on its own, so a day yields from zero to three
 * nudges in that order. A value exactly on a threshold yields none.
 */
export function adjustmentsFor(
  eaten: MacroTargets,
  targets: MacroTargets,
  dietType: DietType,
): PlanAdjustmentRecord[] {
  const adjustments: PlanAdjustmentRecord[] = [];
  // Rounding comes before the comparison, so the text and the test use the same figure: 79.6 g
  // against a 100 g target counts as 80 and passes.
  const protein = Math.round(eaten.proteinG);
  const calories = Math.round(eaten.calories);
  const carbs = Math.round(eaten.carbsG);

  if (protein < targets.proteinG * 0.8) {
    const ideas = proteinIdeas[dietType] ?? 'Greek yogurt, eggs or chicken';
    adjustments.push({
      adjustmentType: 'protein',
      description: `Yesterday you had ${protein} g of protein against your ${targets.proteinG} g target. Add a protein-rich snack today, such as ${ideas}.`,
    });
  }
  if (calories < targets.calories * 0.8) {
    adjustments.push({
      adjustmentType: 'calories',
      description: `Yesterday you ate ${calories} kcal of your ${targets.calories} kcal target. Try not to skip meals today so your energy stays steady.`,
    });
  } else if (calories > targets.calories * 1.15) {
    // With a 2000 kcal target, 1599 gets the first message, 2301 this one, and the range between
    // stays silent.
    adjustments.push({
      adjustmentType: 'calories',
      description: `Yesterday came to ${calories} kcal, above your ${targets.calories} kcal target. A lighter dinner today balances the week.`,
    });
  }
  // A carb target of 0 makes any rounded amount from 1 g up trigger this.
  if (carbs > targets.carbsG * 1.2) {
    adjustments.push({
      adjustmentType: 'carbs',
      description: `Yesterday's carbohydrates reached ${carbs} g against ${targets.carbsG} g. Favour vegetables over starches today.`,
    });
  }
  return adjustments;
}
