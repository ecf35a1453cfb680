/**
 * What a native mount follows of the root navigation: whether there is a
 * route to go back to. Handed in by the app, which owns the navigation.
 */
export interface NavigationHandle {
  isReady(): boolean;
  canGoBack(): boolean;
  addListener(event: 'ready' | 'state', listener: () => void): unknown;
}

/**
 * Starts the registered root view once `ready` has settled (the sign-in
 * check, or the moment the start's splash is due), where the platform leaves
 * the start to the app.
 */
export type MountApp = (
  name: string,
  ready: Promise<unknown>,
  navigation: NavigationHandle,
) => void;
