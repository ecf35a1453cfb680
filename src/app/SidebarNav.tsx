import { memo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FocusRegion } from '../platform/focus';
import { colors, spacing, typography } from '../theme';
import { SidebarEntry, SidebarItem } from './SidebarItem';
import { SIGN_OUT_FOCUS_KEY, TABS, sidebarFocusKey, type TabKey } from './tabs';

export interface SidebarNavProps {
  activeTab: TabKey;
  onChange: (key: TabKey) => void;
  /** When given, a "Sign out" entry sits at the foot of the sidebar and calls it. */
  onSignOut?: () => void;
  /** Drawn at the foot of the sidebar, below the entries (the offline notice). */
  footer?: ReactNode;
}

/** Drawn again only when what it is given changes (a tab chosen), not with every drawing of the shell. */
export const SidebarNav = memo(function SidebarNav({
  activeTab,
  onChange,
  onSignOut,
  footer,
}: SidebarNavProps): ReactElement {
  return (
    <View style={styles.sidebar} role="navigation" aria-label="Main menu" testID="sidebar">
      <Text style={styles.brand}>Meadowcue</Text>
      {/* Coming back from the content lands on the active entry. */}
      <FocusRegion
        focusKey="sidebar"
        rememberLastFocused={false}
        preferredChildFocusKey={sidebarFocusKey(activeTab)}
        column
        style={styles.items}
      >
        {TABS.map((tab) => (
          <SidebarItem
            key={tab.key}
            tab={tab}
            isActive={tab.key === activeTab}
            onPress={() => onChange(tab.key)}
          />
        ))}
        {onSignOut ? (
          <>
            <View style={styles.spacer} />
            <SidebarEntry
              focusKey={SIGN_OUT_FOCUS_KEY}
              icon="🚪"
              label="Sign out"
              isActive={false}
              onPress={onSignOut}
            />
          </>
        ) : null}
      </FocusRegion>
      {footer}
    </View>
  );
});

/**
 * The items region fills the height below the brand, and the spacer takes what the tabs leave of
 * it, which pushes Sign out to the bottom.
 */
const styles = StyleSheet.create({
  sidebar: {
    width: 240,
    backgroundColor: colors.background.secondary,
    borderRightWidth: 1,
    borderRightColor: colors.border.primary,
    paddingVertical: spacing['2xl'],
    paddingHorizontal: spacing.md,
  },
  brand: {
    ...typography.tv.h3,
    fontWeight: '700',
    color: colors.primary.DEFAULT,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.xl,
  },
  items: { flex: 1, gap: spacing.sm },
  spacer: { flex: 1 },
});
