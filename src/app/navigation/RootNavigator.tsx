import type { ComponentType, ReactElement } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { FocusRegion } from '../../platform/focus';
import { useAuthStore } from '../../stores/authStore';
import { LoadedScreen, useLoadedScreen, type ScreenLoader } from '../screenLoader';
import { StartSplash } from '../StartSplash';
import { createScreenStack } from './createScreenStack';
import { routeLoaders } from './routeLoaders';
import { routeSetFor } from './routeSets';
import type { RootStackParamList, RouteName } from './types';

const Stack = createScreenStack<RootStackParamList>();

/**
 * A route under another stays mounted; switching its region off keeps the
 * remote from wandering into controls the user cannot see. A route that
 * `dropsWhenCovered` is taken down instead while covered, so nothing it
 * holds keeps running out of sight (the shell's Today polls its ticker).
 */
function withRouteFocus(
  loader: ScreenLoader,
  name: RouteName,
  dropsWhenCovered = false,
): ComponentType {
  function RouteFocusScope(): ReactElement {
    const isFocused = useIsFocused();
    return (
      <FocusRegion focusKey={`route-${name}`} disabled={!isFocused} style={styles.fill}>
        {dropsWhenCovered && !isFocused ? null : (
          // Nothing until the route's code is there: the route set has only
          // just been decided, and a blank frame is what the check showed.
          // Code that could not come for want of the network is waited for.
          <LoadedScreen loader={loader} fallback={null} offlineFallback={<StartSplash />} />
        )}
      </FocusRegion>
    );
  }
  RouteFocusScope.displayName = `RouteFocusScope(${name})`;
  return RouteFocusScope;
}

const ROUTE_VIEWS: Record<RouteName, ComponentType> = {
  Auth: withRouteFocus(routeLoaders.Auth, 'Auth'),
  PhoneSignIn: withRouteFocus(routeLoaders.PhoneSignIn, 'PhoneSignIn'),
  Onboarding: withRouteFocus(routeLoaders.Onboarding, 'Onboarding'),
  Main: withRouteFocus(routeLoaders.Main, 'Main', true),
};

const styles = StyleSheet.create({ fill: { flex: 1 } });

export function RootNavigator(): ReactElement {
  const isLoading = useAuthStore((s) => s.isLoading);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const routes = routeSetFor({ isLoading, isAuthenticated });
  // The navigator waits for its first route's code, so it is built in one
  // pass together with its first screen, instead of once empty and again when
  // the code has come. Meanwhile, as while the check runs, the splash (which
  // shows only once the wait grows long). On a start whose network drops,
  // the code not yet kept by the service worker is waited for there too,
  // not shown as the whole page's fault.
  const firstScreen = useLoadedScreen(routes ? routeLoaders[routes[0]!] : undefined, {
    waitOffline: true,
  });
  if (!routes || !firstScreen) return <StartSplash />;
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
