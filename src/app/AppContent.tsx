// Start-up work that runs once the root is on screen, and the foreground rule:
// coming back to "active" from the background refreshes today's plan, while
// every other entry follows its own policy.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { disableTVMenuKey, enableTVMenuKey } from '../platform/tvEvents';
import { useAuthStore } from '../stores/authStore';
import { Navigation } from './navigation/Navigation';
import { queryClient } from './queryClient';
import { todayPlanRoot } from '../data/planner';
import { clearSessionOnSignOut } from './sessionReset';
import { resumeKeptChanges } from './keptChanges';
import { startEarlyLoads, startLastKnown, takeStartedSignInCheck } from './startup';

function wasInBackground(previous: string): boolean {
  return previous.includes('inactive') || previous.includes('background');
}

export function AppContent(): ReactElement {
  const initializeAuth = useAuthStore((s) => s.initializeAuth);
  const previousState = useRef<AppStateStatus>(AppState.currentState);
  // Survives a remount of the same component (React's development double
  // effects), so the sign-in check runs once per start.
  const authStarted = useRef(false);

  useEffect(() => clearSessionOnSignOut(queryClient), []);
  // Its code is not needed for the first screen, so it stays out of the first
  // load, and it is asked for in a task of its own: this effect runs in the
  // task straight after the first frame, and the request with its preload
  // links cost 2-3 ms there at a TV's speed, for code that waits for the
  // start to be over before it does anything.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let unmounted = false;
    const timer = setTimeout(() => {
      import('./appShell').then(
        (m) => {
          if (!unmounted) stop = m.keepAppShellAfterStart(queryClient);
        },
        () => {},
      );
    }, 0);
    return () => {
      unmounted = true;
      clearTimeout(timer);
      stop?.();
    };
  }, []);

  // The entry normally starts the check before this view exists; a root
  // built without it (tests, another host) starts it here, in a layout
  // effect, which runs as soon as the first (empty) frame is committed: a
  // passive one would wait for the browser to paint it first, and on a slow
  // TV that wait is a good part of the start.
  useLayoutEffect(() => {
    if (authStarted.current) return;
    authStarted.current = true;
    if (takeStartedSignInCheck()) return;
    // Wired for the whole run, like the check it follows.
    startLastKnown(queryClient);
    startEarlyLoads(queryClient);
    void initializeAuth().then(() => resumeKeptChanges(queryClient));
  }, [initializeAuth]);

  useEffect(() => {
    previousState.current = AppState.currentState;
    const handleAppStateChange = (next: AppStateStatus) => {
      if (wasInBackground(previousState.current) && next === 'active') {
        void queryClient.invalidateQueries({ queryKey: todayPlanRoot });
        // Back from a sleep, what is on screen may be hours old: every entry
        // in use that has grown stale is fetched once more (the ticker would
        // otherwise wait for its next beat). Fetches already on their way,
        // today's plan's among them, are not started twice.
        void queryClient.refetchQueries({ type: 'active', stale: true }, { cancelRefetch: false });
      }
      previousState.current = next;
    };
    // react-native-web returns no subscription where page visibility is unknown.
    const subscription: { remove(): void } | undefined = AppState.addEventListener(
      'change',
      handleAppStateChange,
    );
    enableTVMenuKey();
    return () => {
      subscription?.remove();
      disableTVMenuKey();
    };
  }, []);

  return <Navigation />;
}
