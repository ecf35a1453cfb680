import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { subscribeBackKey } from '../../platform/backKey';
import { setBackAvailable } from '../../platform/tvEvents';
import { RootNavigator } from './RootNavigator';
import { navigationTheme } from './theme';
import type { RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function followBackAvailability(): void {
  setBackAvailable(navigationRef.isReady() && navigationRef.canGoBack());
}

export function Navigation(): ReactElement {
  useEffect(
    () =>
      subscribeBackKey(() => {
        // On the first route of a set the platform's default applies.
        if (navigationRef.isReady() && navigationRef.canGoBack()) {
          navigationRef.goBack();
          return true;
        }
        return false;
      }),
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      onReady={followBackAvailability}
      onStateChange={followBackAvailability}
      documentTitle={{ formatter: () => 'Meadowcue TV' }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
