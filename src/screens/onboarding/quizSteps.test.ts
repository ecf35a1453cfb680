/*
 * Pins the mapping from draft to request: an empty kitchen becomes "mixed", and a draft activity
 * level of 5 still goes out as 3.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_ANSWERS, toQuizAnswers } from './quizSteps';

describe('toQuizAnswers', () => {
  it('sends "mixed" for an empty kitchen and the fixed activity level', () => {
    expect(toQuizAnswers({ ...INITIAL_ANSWERS, goal: 'Weight loss', activityLevel: 5 })).toEqual({
      goal: 'Weight loss',
      dietType: 'balanced',
      budgetTier: 'medium',
      culturalProfile: 'mixed',
      activityLevel: 3,
    });
  });
});
