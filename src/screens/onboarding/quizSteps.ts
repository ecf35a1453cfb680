/*
 * Defines the onboarding quiz as data: the ordered steps, the options of each, the starting
 * answers and the conversion to the record that is submitted. The quiz screen walks `QUIZ_STEPS`
 * by index and writes each chosen value into the draft under that step's `field`. After the last
 * step the draft passes through `toQuizAnswers`, which fills in what was not asked or answered.
 */
import type { BudgetTier } from '../../data/types';
import type { DietType, QuizAnswers } from '../../data/account';

export type AnswerField = 'goal' | 'dietType' | 'budgetTier' | 'culturalProfile';

export interface QuizOption {
  /**
   * Must be unique within a step, since it serves as the card's React key and decides which card
   * shows as selected.
   */
  value: string;
  label: string;
  desc?: string;
}

export interface QuizStep {
  title: string;
  subtitle: string;
  field: AnswerField;
  options: readonly QuizOption[];
}

/**
 * The visible label is also the submitted value here, so rewording a goal or kitchen changes what
 * is sent.
 */
function sameValue(labels: readonly string[]): QuizOption[] {
  return labels.map((label) => ({ value: label, label }));
}

/**
 * Typing `value` as `DietType` lets the compiler reject an unknown diet here, before `QuizOption`
 * widens it to a plain string.
 */
const dietOptions: ReadonlyArray<{ value: DietType; label: string }> = [
  { value: 'balanced', label: 'Balanced (flexible)' },
  { value: 'keto', label: 'Keto / Low-carb' },
  { value: 'vegetarian', label: 'Vegetarian' },
  { value: 'vegan', label: 'Vegan' },
  { value: 'paleo', label: 'Paleo' },
  { value: 'mediterranean', label: 'Mediterranean' },
  { value: 'diabetic-friendly', label: 'Diabetic-friendly' },
];

const budgetOptions: ReadonlyArray<{ value: BudgetTier; label: string; desc: string }> = [
  { value: 'low', label: '$ Budget-conscious', desc: 'Basic ingredients, simple prep' },
  { value: 'medium', label: '$$ Balanced budget', desc: 'Quality staples + seasonal picks' },
  { value: 'high', label: '$$$ No compromise', desc: 'Premium ingredients, diverse options' },
];

/**
 * Array order is the order of the questions, and a step's index also becomes part of its focus
 * keys.
 */
export const QUIZ_STEPS: readonly QuizStep[] = [
  {
    title: "What's your goal?",
    subtitle: 'This shapes your meal plan and macro targets.',
    field: 'goal',
    options: sameValue([
      'Weight loss',
      'Build muscle',
      'Maintain weight',
      'Boost energy',
      'Manage diabetes',
    ]),
  },
  {
    title: 'Dietary preference',
    subtitle: 'We adapt all recipes to fit.',
    field: 'dietType',
    options: dietOptions,
  },
  {
    title: 'Budget tier',
    subtitle: 'Same macros, different ingredients. Your wallet stays happy.',
    field: 'budgetTier',
    options: budgetOptions,
  },
  {
    title: 'Cultural kitchen',
    subtitle: 'Recipes that taste like home.',
    field: 'culturalProfile',
    options: sameValue([
      'South Asian',
      'Mediterranean',
      'East Asian',
      'Latin American',
      'European',
      'Middle Eastern',
      'Mixed / Other',
    ]),
  },
];

/**
 * With four steps this is 3; a choice made there submits instead of advancing.
 */
export const LAST_STEP = QUIZ_STEPS.length - 1;

/** The pause between a choice and the next step, so the user sees the card light up. */
export const ADVANCE_DELAY_MS = 300;

export const ACTIVITY_LEVEL = 3;

export type DraftAnswers = Record<AnswerField, string> & { activityLevel: number };

/**
 * An empty string matches no option, so goal and kitchen open with nothing selected, while diet
 * and budget open on their defaults.
 */
export const INITIAL_ANSWERS: DraftAnswers = {
  goal: '',
  dietType: 'balanced',
  budgetTier: 'medium',
  culturalProfile: '',
  activityLevel: ACTIVITY_LEVEL,
};

/** The record sent to the service; members in the order it expects them. */
export function toQuizAnswers(draft: DraftAnswers): QuizAnswers {
  // An empty kitchen is sent as 'mixed', whereas the "Mixed / Other" card sends its own label. The
  // activity level comes from the constant, not from the draft.
  return {
    goal: draft.goal,
    // Both only ever hold values taken from the option tables above.
    dietType: draft.dietType as DietType,
    budgetTier: draft.budgetTier as BudgetTier,
    culturalProfile: draft.culturalProfile || 'mixed',
    activityLevel: ACTIVITY_LEVEL,
  };
}

/**
 * Cards register under this key and the step change focuses by it, so both must build it here:
 * step 2, index 1 gives "quiz-step-2-option-1".
 */
export function optionFocusKey(step: number, index: number): string {
  return `quiz-step-${step}-option-${index}`;
}
