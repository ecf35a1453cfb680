// The code of each route, in a chunk of its own: a signed-in start never
// downloads the login screen and a signed-out one never downloads the shell.
import { screenLoader, type ScreenLoader } from '../screenLoader';
import type { RouteName } from './types';

export const routeLoaders: Record<RouteName, ScreenLoader> = {
  Auth: screenLoader(() => import('../../screens/login/LoginScreen').then((m) => m.LoginScreen)),
  // The QR library rides in this chunk, fetched only when the user asks for it.
  PhoneSignIn: screenLoader(() =>
    import('../../screens/phoneSignIn/PhoneSignInScreen').then((m) => m.PhoneSignInScreen),
  ),
  Onboarding: screenLoader(() =>
    import('../../screens/onboarding/QuizFlow').then((m) => m.QuizFlow),
  ),
  Main: screenLoader(() => import('../MainShell').then((m) => m.MainShell)),
};
