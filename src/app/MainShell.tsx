import { Suspense, lazy, useCallback, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { FocusRegion, focusOn, useInitialFocus } from '../platform/focus';
import { TodayScreen } from '../screens/today/TodayScreen';
import { useAuthStore } from '../stores/authStore';
import { colors } from '../theme';
import { FaultBoundary } from './faults/FaultBoundary';
import { SidebarNav } from './SidebarNav';
import { SignOutDialog } from './SignOutDialog';
import { SIGN_OUT_FOCUS_KEY, sidebarFocusKey, type TabKey } from './tabs';

// Today is the first thing a signed-in user sees, so it ships in the first
// load; the other tabs are fetched when first opened.
const KitchenScreen = lazy(() =>
  import('../screens/kitchen/KitchenScreen').then((m) => ({ default: m.KitchenScreen })),
);
const PantryScreen = lazy(() =>
  import('../screens/pantry/PantryScreen').then((m) => ({ default: m.PantryScreen })),
);
const AnalyticsScreen = lazy(() =>
  import('../screens/analytics/AnalyticsScreen').then((m) => ({ default: m.AnalyticsScreen })),
);
const MindScreen = lazy(() =>
  import('../screens/mind/MindScreen').then((m) => ({ default: m.MindScreen })),
);

const SCREENS: Record<TabKey, ComponentType> = {
  Today: TodayScreen,
  Kitchen: KitchenScreen,
  Pantry: PantryScreen,
  Analytics: AnalyticsScreen,
  Mind: MindScreen,
};

/** The screen for a tab key; anything unknown falls back to Today. */
export function screenForTab(key: string): ComponentType {
  return Object.prototype.hasOwnProperty.call(SCREENS, key) ? SCREENS[key as TabKey] : TodayScreen;
}

export function MainShell(): ReactElement {
  const [activeTab, setActiveTab] = useState<TabKey>('Today');
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const logout = useAuthStore((s) => s.logout);
  useInitialFocus(sidebarFocusKey(activeTab));
  const Screen = screenForTab(activeTab);
  const askSignOut = useCallback(() => setConfirmingSignOut(true), []);
  const cancelSignOut = useCallback(() => {
    setConfirmingSignOut(false);
    void focusOn(SIGN_OUT_FOCUS_KEY);
  }, []);
  return (
    <View style={styles.fill}>
      {/* Switched off under the dialog, so the remote stays on its two buttons. */}
      <FocusRegion focusKey="shell" disabled={confirmingSignOut} style={styles.shell}>
        <SidebarNav activeTab={activeTab} onChange={setActiveTab} onSignOut={askSignOut} />
        <FocusRegion focusKey="content" style={styles.content}>
          {/* Keyed by tab: a fault stays with the screen that raised it. */}
          <FaultBoundary
            resetKey={activeTab}
            where="content"
            message="This screen could not be shown."
          >
            <Suspense
              fallback={<ActivityIndicator color={colors.primary.DEFAULT} style={styles.fill} />}
            >
              {/* The key drops the old screen and all it held when the tab changes. */}
              <Screen key={activeTab} />
            </Suspense>
          </FaultBoundary>
        </FocusRegion>
      </FocusRegion>
      {confirmingSignOut ? <SignOutDialog onConfirm={logout} onCancel={cancelSignOut} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, flexDirection: 'row', backgroundColor: colors.background.primary },
  content: { flex: 1 },
  fill: { flex: 1 },
});
