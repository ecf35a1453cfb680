import { useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Focusable, type FocusableState } from '../platform/focus';
import { borderRadius, colors, focusRing, spacing, typography } from '../theme';
import { sidebarFocusKey, type TabDefinition } from './tabs';

export interface SidebarItemProps {
  tab: TabDefinition;
  isActive: boolean;
  onPress: () => void;
}

export interface SidebarEntryProps {
  focusKey: string;
  icon: string;
  label: string;
  isActive: boolean;
  onPress: () => void;
}

export function sidebarItemLook(isActive: boolean, focused: boolean) {
  return {
    container: [styles.base, isActive && styles.active, focused && styles.focused],
    label: [styles.label, isActive && styles.labelActive, focused && styles.labelFocused],
  };
}

/** One row of the sidebar; tabs and the other entries share its look. */
export function SidebarEntry({
  focusKey,
  icon,
  label,
  isActive,
  onPress,
}: SidebarEntryProps): ReactElement {
  // The look follows the control's own focus state, so a move redraws the
  // two controls it touches and not this wrapper as well.
  const style = useCallback(
    ({ focused }: FocusableState) => sidebarItemLook(isActive, focused).container,
    [isActive],
  );
  // The icon looks the same focused or not, so a move leaves it undrawn.
  const iconText = useMemo(() => <Text style={styles.icon}>{icon}</Text>, [icon]);
  const children = useCallback(
    ({ focused }: FocusableState) => (
      <>
        {iconText}
        <Text style={sidebarItemLook(isActive, focused).label}>{label}</Text>
      </>
    ),
    [isActive, iconText, label],
  );
  return (
    <Focusable
      focusKey={focusKey}
      platformFocusLook={false}
      testID={focusKey}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      style={style}
    >
      {children}
    </Focusable>
  );
}

export function SidebarItem({ tab, isActive, onPress }: SidebarItemProps): ReactElement {
  return (
    <SidebarEntry
      focusKey={sidebarFocusKey(tab.key)}
      icon={tab.icon}
      label={tab.label}
      isActive={isActive}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: borderRadius.lg,
  },
  active: { backgroundColor: colors.focus.background },
  // Listed after `active` so the ring wins when both apply.
  focused: {
    borderWidth: focusRing.width,
    borderColor: colors.focus.ring,
    backgroundColor: colors.focus.background,
  },
  icon: { fontSize: 24 },
  label: { ...typography.tv.body, color: colors.text.secondary },
  labelActive: { color: colors.text.primary, fontWeight: '600' },
  labelFocused: { color: colors.text.primary },
});
