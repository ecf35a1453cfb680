/** What each stress level reads as; 0 means the user has not rated yet. */
export const stressLabels: Record<number, string> = {
  0: 'Select to rate',
  1: 'Minimal',
  2: 'Low',
  3: 'Moderate',
  4: 'High',
  5: 'Very High',
};

export const STRESS_LEVELS = [1, 2, 3, 4, 5] as const;
