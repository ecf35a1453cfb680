import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { BaseNavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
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
    // The bare container: no route has a URL (a TV app is never deep-linked),
    // so the linking layer and its path parsers stay out of the bundle, and
    // the page keeps its own title.
    <BaseNavigationContainer ref={navigationRef} theme={navigationTheme}>
      <RootNavigator />
    </BaseNavigationContainer>
  );
}
