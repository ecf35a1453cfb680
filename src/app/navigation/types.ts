export type RootStackParamList = {
  Auth: undefined;
  PhoneSignIn: undefined;
  Onboarding: undefined;
  Main: undefined;
};

export type RouteName = keyof RootStackParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's documented way to type useNavigation globally
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging needs an interface
    interface RootParamList extends RootStackParamList {}
  }
}
