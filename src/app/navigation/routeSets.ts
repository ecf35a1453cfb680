import type { RouteName } from './types';

export interface AuthGateState {
  isLoading: boolean;
  isAuthenticated: boolean;
}

/** The routes the navigator holds for a sign-in state; null shows nothing at all. */
export function routeSetFor({ isLoading, isAuthenticated }: AuthGateState): RouteName[] | null {
  if (isLoading) return null;
  // The quiz needs a valid sign-in to submit, so it also lives in the signed-in set.
  return isAuthenticated ? ['Main', 'Onboarding'] : ['Auth', 'PhoneSignIn', 'Onboarding'];
}
