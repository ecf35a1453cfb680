import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Focusable } from '../platform/focus';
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
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const look = sidebarItemLook(isActive, focused);
  return (
    <Focusable
      focusKey={focusKey}
      platformFocusLook={false}
      testID={focusKey}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onFocus={onFocus}
      onBlur={onBlur}
      onPress={onPress}
      style={look.container}
    >
      <Text style={styles.icon}>{icon}</Text>
      <Text style={look.label}>{label}</Text>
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
