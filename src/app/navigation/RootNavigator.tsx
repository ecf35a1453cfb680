import { Suspense, lazy } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { FocusRegion } from '../../platform/focus';
import { useAuthStore } from '../../stores/authStore';
import { createScreenStack } from './createScreenStack';
import { routeSetFor } from './routeSets';
import type { RootStackParamList, RouteName } from './types';

const Stack = createScreenStack<RootStackParamList>();

// Each world loads its own code: a signed-in start never downloads the login
// screen and a signed-out one never downloads the shell.
const LoginScreen = lazy(() =>
  import('../../screens/login/LoginScreen').then((m) => ({ default: m.LoginScreen })),
);
// The QR library rides in this chunk, fetched only when the user asks for it.
const PhoneSignInScreen = lazy(() =>
  import('../../screens/phoneSignIn/PhoneSignInScreen').then((m) => ({
    default: m.PhoneSignInScreen,
  })),
);
const MainShell = lazy(() => import('../MainShell').then((m) => ({ default: m.MainShell })));
const QuizFlow = lazy(() =>
  import('../../screens/onboarding/QuizFlow').then((m) => ({ default: m.QuizFlow })),
);

/**
 * A route under another stays mounted; switching its region off keeps the
 * remote from wandering into controls the user cannot see. A route that
 * `dropsWhenCovered` is taken down instead while covered, so nothing it
 * holds keeps running out of sight (the shell's Today polls its ticker).
 */
function withRouteFocus(
  View: ComponentType,
  name: RouteName,
  dropsWhenCovered = false,
): ComponentType {
  function RouteFocusScope(): ReactElement {
    const isFocused = useIsFocused();
    return (
      <FocusRegion focusKey={`route-${name}`} disabled={!isFocused} style={styles.fill}>
        {dropsWhenCovered && !isFocused ? null : (
          <Suspense fallback={null}>
            <View />
          </Suspense>
        )}
      </FocusRegion>
    );
  }
  RouteFocusScope.displayName = `RouteFocusScope(${name})`;
  return RouteFocusScope;
}

const ROUTE_VIEWS: Record<RouteName, ComponentType> = {
  Auth: withRouteFocus(LoginScreen, 'Auth'),
  PhoneSignIn: withRouteFocus(PhoneSignInScreen, 'PhoneSignIn'),
  Onboarding: withRouteFocus(QuizFlow, 'Onboarding'),
  Main: withRouteFocus(MainShell, 'Main', true),
};

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function RootNavigator(): ReactElement | null {
  const isLoading = useAuthStore((s) => s.isLoading);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const routes = routeSetFor({ isLoading, isAuthenticated });
  if (!routes) return null;
  return (
    // A new key per route set builds the stack afresh on its first route,
    // so nothing of the other world's screens survives a sign-in or sign-out.
    <Stack.Navigator key={routes.join('|')} initialRouteName={routes[0]}>
      {routes.map((name) => (
        <Stack.Screen key={name} name={name} component={ROUTE_VIEWS[name]} />
      ))}
    </Stack.Navigator>
  );
}
