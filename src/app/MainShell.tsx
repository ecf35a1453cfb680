import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { QueryClient } from '@tanstack/react-query';
import { ControlsComing, FocusRegion, focusOn, useInitialFocus } from '../platform/focus';
import { TodayScreen } from '../screens/today/TodayScreen';
import { useAuthStore } from '../stores/authStore';
import { colors, typography } from '../theme';
import { todayPlanRoot } from '../data/planner';
import { FaultBoundary } from './faults/FaultBoundary';
import { queryClient } from './queryClient';
import { warmCollation } from '../platform/collation';
import {
  LoadedScreen,
  inIdleTime,
  screenLoader,
  useLoadedScreen,
  type ScreenLoader,
} from './screenLoader';
import { armIdle, isAmbient, subscribeAmbient } from '../platform/idle';
import { platformSeesKeysFirst, watchRemoteKeys } from '../platform/tvEvents';
import { AmbientView } from './ambient/AmbientView';
import { OfflineNotice } from './OfflineNotice';
import { SidebarNav } from './SidebarNav';
import { setStartScreenShown } from './startScreen';
import type { SignOutDialogProps } from './SignOutDialog';
import { SIGN_OUT_FOCUS_KEY, sidebarFocusKey, type TabKey } from './tabs';

// Today is the first thing a signed-in user sees, so it ships with the shell;
// the other tabs' code is fetched in idle time once Today is drawn (code only:
// their data is asked for when they open), or at once if a tab is opened first.
const TODAY_PLAN_ROOT = todayPlanRoot;

const TAB_LOADERS = {
  Kitchen: screenLoader(() =>
    import('../screens/kitchen/KitchenScreen').then((m) => m.KitchenScreen),
  ),
  Pantry: screenLoader(() => import('../screens/pantry/PantryScreen').then((m) => m.PantryScreen)),
  Analytics: screenLoader(() =>
    import('../screens/analytics/AnalyticsScreen').then((m) => m.AnalyticsScreen),
  ),
  Mind: screenLoader(() => import('../screens/mind/MindScreen').then((m) => m.MindScreen)),
} satisfies Record<Exclude<TabKey, 'Today'>, ScreenLoader>;

// The calls each tab makes when it opens, taken from the same data modules as
// the tab's own screen. Started from the press itself when the tab's code is
// already there, so the request leaves at once instead of after the switch
// has been drawn; the screen mounts in the same task and finds the call in
// flight, so nothing is asked for twice.
const TAB_OPENING_CALLS = {
  Kitchen: screenLoader(() =>
    import('../data/week').then(
      (m) => (client: QueryClient) => client.prefetchQuery(m.weekPlanQuery()),
    ),
  ),
  Pantry: screenLoader(() =>
    import('../data/grocery').then(
      (m) => (client: QueryClient) => client.prefetchQuery(m.groceryListQuery()),
    ),
  ),
  Analytics: screenLoader(() =>
    import('../data/tracking').then(
      (m) => (client: QueryClient) => client.prefetchQuery(m.dailyTrackingQuery()),
    ),
  ),
} satisfies Partial<Record<TabKey, ScreenLoader<(client: QueryClient) => Promise<void>>>>;

function openingCallsOf(tab: TabKey) {
  return tab === 'Today' || tab === 'Mind' ? undefined : TAB_OPENING_CALLS[tab];
}

function startOpeningCalls(tab: TabKey): void {
  if (tab === 'Today' || tab === 'Mind') return;
  // Only when the screen itself can mount in this same task: a call that
  // failed before its screen was there would be made again by the screen.
  if (!TAB_LOADERS[tab].loaded()) return;
  void TAB_OPENING_CALLS[tab].loaded()?.(queryClient);
}

// The sign-out question is asked rarely and never before Today is drawn, so
// its code comes in idle time with the tabs' instead of with the first load.
const SIGN_OUT_DIALOG = screenLoader(() => import('./SignOutDialog').then((m) => m.SignOutDialog));

/** The dialog, once its code is there (at once, unless Sign out was chosen before idle time). */
function SignOutQuestion(props: SignOutDialogProps): ReactElement | null {
  const Dialog = useLoadedScreen(SIGN_OUT_DIALOG);
  return Dialog ? <Dialog {...props} /> : null;
}

function TabLoading(): ReactElement {
  return (
    <>
      <ControlsComing />
      <ActivityIndicator
        color={colors.primary.DEFAULT}
        style={styles.fill}
        accessibilityLabel="Loading"
      />
    </>
  );
}

/** A tab whose code never came before the connection went: it opens once it is back. */
export const TAB_OFFLINE_TEXT = 'This opens once the connection is back.';

function TabOffline(): ReactElement {
  return (
    <View style={[styles.fill, styles.centred]}>
      <Text style={styles.offlineText}>{TAB_OFFLINE_TEXT}</Text>
    </View>
  );
}

function tabScreen(loader: ScreenLoader, name: string): ComponentType {
  function TabScreen(): ReactElement {
    return (
      <LoadedScreen loader={loader} fallback={<TabLoading />} offlineFallback={<TabOffline />} />
    );
  }
  TabScreen.displayName = `TabScreen(${name})`;
  return TabScreen;
}

/** Once today's plan has been answered and the page is idle, fetch the other tabs' code. */
function usePrefetchTabsAfterToday(): void {
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    const planSettled = () =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: TODAY_PLAN_ROOT })
        .some((query) => query.state.status !== 'pending');
    const start = () => {
      unsubscribe();
      // After the frame that draws Today, not inside it.
      const frame = requestAnimationFrame(() => {
        cancelIdle = inIdleTime([
          // One tab per step: asking for its code costs a few milliseconds at
          // a low-end TV's speed, so a busy page gets the tabs one idle
          // period at a time, an idle one all at once.
          ...(Object.keys(TAB_LOADERS) as (keyof typeof TAB_LOADERS)[]).map((tab) => () => {
            void TAB_LOADERS[tab].load().catch(() => {});
            void openingCallsOf(tab)
              ?.load()
              .catch(() => {});
          }),
          // A page's first locale comparison loads the collation data; done
          // now, it no longer delays the first draw of Pantry, which orders
          // its aisles that way.
          warmCollation,
          () => void SIGN_OUT_DIALOG.load().catch(() => {}),
        ]);
      });
      cancelIdle = () => cancelAnimationFrame(frame);
    };
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      if (planSettled()) start();
    });
    if (planSettled()) start();
    return () => {
      unsubscribe();
      cancelIdle?.();
    };
  }, []);
}

const SCREENS: Record<TabKey, ComponentType> = {
  Today: TodayScreen,
  Kitchen: tabScreen(TAB_LOADERS.Kitchen, 'Kitchen'),
  Pantry: tabScreen(TAB_LOADERS.Pantry, 'Pantry'),
  Analytics: tabScreen(TAB_LOADERS.Analytics, 'Analytics'),
  Mind: tabScreen(TAB_LOADERS.Mind, 'Mind'),
};

/** The screen for a tab key; anything unknown falls back to Today. */
export function screenForTab(key: string): ComponentType {
  return Object.prototype.hasOwnProperty.call(SCREENS, key) ? SCREENS[key as TabKey] : TodayScreen;
}

/**
 * The idle watch runs while the signed-in shell is shown; the ambient view is
 * laid over it, so the tab, its scroll and its focus are there on waking.
 */
function useAmbient(): boolean {
  useEffect(() => {
    const stopWatching = watchRemoteKeys();
    const disarm = armIdle();
    return () => {
      disarm();
      stopWatching();
    };
  }, []);
  return useSyncExternalStore(subscribeAmbient, isAmbient, isAmbient);
}

// Made once: the notice follows the connection by itself, and a new element
// on every drawing of the shell would draw the whole sidebar again with it.
const SIDEBAR_FOOTER = <OfflineNotice />;

export function MainShell(): ReactElement {
  const [activeTab, setActiveTab] = useState<TabKey>('Today');
  const selectTab = useCallback(
    (key: TabKey) => {
      // Selecting the tab already shown opens nothing, so it calls nothing.
      if (key === activeTab) return;
      startOpeningCalls(key);
      setActiveTab(key);
    },
    [activeTab],
  );
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const logout = useAuthStore((s) => s.logout);
  useInitialFocus(sidebarFocusKey(activeTab));
  usePrefetchTabsAfterToday();
  const ambient = useAmbient();
  const shellCovered = confirmingSignOut || (ambient && platformSeesKeysFirst);
  useEffect(() => {
    // The ambient view over the shell is no start screen either.
    setStartScreenShown(activeTab === 'Today' && !confirmingSignOut && !ambient);
    return () => setStartScreenShown(false);
  }, [activeTab, confirmingSignOut, ambient]);
  // The same element until the tab changes: the ambient view coming and going,
  // or the sign-out question, draws the shell around the screen, not the screen.
  const screen = useMemo(() => {
    const Screen = screenForTab(activeTab);
    // The key drops the old screen and all it held when the tab changes.
    return <Screen key={activeTab} />;
  }, [activeTab]);
  const askSignOut = useCallback(() => setConfirmingSignOut(true), []);
  const cancelSignOut = useCallback(() => {
    setConfirmingSignOut(false);
    void focusOn(SIGN_OUT_FOCUS_KEY);
  }, []);
  return (
    <View style={styles.fill}>
      {/* Switched off under the dialog, so the remote stays on its two buttons;
          a native reader skips it too (the web's reader keeps to the modal dialog).
          The same under the ambient view where the platform's focus engine sees
          a key before the app can drop it; on the web focus stays where it was. */}
      <View
        style={styles.fill}
        importantForAccessibility={shellCovered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={shellCovered}
      >
        <FocusRegion focusKey="shell" disabled={shellCovered} style={styles.shell}>
          <SidebarNav
            activeTab={activeTab}
            onChange={selectTab}
            onSignOut={askSignOut}
            footer={SIDEBAR_FOOTER}
          />
          <View style={styles.content} role="main">
            <FocusRegion focusKey="content" style={styles.content}>
              {/* Cleared on a change of tab: a fault stays with the screen that raised it. */}
              <FaultBoundary
                resetKey={activeTab}
                where="content"
                message="This screen could not be shown."
              >
                {screen}
              </FaultBoundary>
            </FocusRegion>
          </View>
        </FocusRegion>
      </View>
      {confirmingSignOut ? <SignOutQuestion onConfirm={logout} onCancel={cancelSignOut} /> : null}
      {ambient ? <AmbientView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, flexDirection: 'row', backgroundColor: colors.background.primary },
  content: { flex: 1 },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  offlineText: { ...typography.calm.body, color: colors.text.tertiary },
});
