import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { subscribeBackKey } from '../../platform/backKey';
import { RootNavigator } from './RootNavigator';
import { navigationTheme } from './theme';
import type { RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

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
      documentTitle={{ formatter: () => 'Meadowcue TV' }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
