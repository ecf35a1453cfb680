// The account resource: the sign-in records' schemas (shared with every way
// of signing in) and the onboarding quiz, the one account change a screen makes.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { authService } from '../services/authService';
import type { QuizAnswers } from '../services/authService';
import { groceryRoot } from './grocery';
import { todayPlanRoot } from './planner';
import { trackingRoot } from './tracking';
import { weekRoot } from './week';

export {
  authTokensSchema,
  parseAuthTokens,
  parseProfile,
  parseStoredCredentials,
  storedCredentialsSchema,
  tokenSchema,
} from '../services/authRecords';
export type { AuthTokens, MeadowcueProfile, StoredCredentials } from '../services/authRecords';
export type { BudgetTier, DietType, QuizAnswers } from '../services/authService';

/**
 * Sends the quiz answers; fails with "Quiz submission failed" when the service
 * does not take them. Never retried: the service would build the plan twice.
 */
export function useSubmitQuiz() {
  const queryClient = useQueryClient();
  return useMutation({
    retry: false,
    mutationFn: (answers: QuizAnswers) => authService.submitQuiz(answers),
    onSuccess: () => {
      // The service has built a new plan; whatever was cached before it is out of date.
      for (const root of [todayPlanRoot, weekRoot, groceryRoot, trackingRoot]) {
        void queryClient.invalidateQueries({ queryKey: root });
      }
    },
  });
}
