// A stack navigator built on React Navigation's own router and builder.
// The native stack's web view brings headers, a search bar, back buttons,
// Animated and colour helpers, none of which a route here shows (no route
// has a header and nothing animates), so this one draws only the screens:
// every route of the stack stays mounted, the top one is shown.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the stack takes no screen options
type ScreenStackOptions = {};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- and emits no events of its own
type ScreenStackEventMap = {};

export type ScreenStackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  ScreenStackOptions,
  ScreenStackEventMap
> &
  StackActionHelpers<ParamList>;

type ScreenStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  ScreenStackOptions,
  ScreenStackEventMap,
  ScreenStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function ScreenStack({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: ScreenStackProps): ReactElement {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  return (
    <NavigationContent>
      {state.routes.map((route, index) => (
        <View
          key={route.key}
          style={[styles.scene, index === state.index ? null : styles.hidden]}
          aria-hidden={index !== state.index}
        >
          {descriptors[route.key]?.render()}
        </View>
      ))}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});

export type ScreenStackTypeBag<
  ParamList extends ParamListBase = ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: ScreenStackOptions;
  EventMap: ScreenStackEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: ScreenStackNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof ScreenStack;
};

export function createScreenStack<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = ScreenStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(ScreenStack)(config);
}
