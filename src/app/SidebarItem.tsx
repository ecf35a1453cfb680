/*
 * Draws one sidebar row and decides how it looks when active, focused or both. SidebarItem turns a
 * tab definition into the plain props of SidebarEntry, which other rows can use directly. The
 * active look is worked out from isActive on each draw, while the focused look is handed to the
 * focus components as fixed style objects.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';
import { currentState } from '../platform/accessibilityState';
import { FocusedText, Focusable } from '../platform/focus';
import { borderRadius, colors, focusRing, spacing, typography } from '../theme';
import { sidebarFocusKey, type TabDefinition } from './tabs';

export interface SidebarItemProps {
  tab: TabDefinition;
  isActive: boolean;
  onPress: () => void;
}

/**
 * focusKey also becomes the row's testID, so changing it affects both focus targeting and lookups
 * by test ID.
 */
export interface SidebarEntryProps {
  focusKey: string;
  icon: string;
  label: string;
  isActive: boolean;
  onPress: () => void;
}

/**
 * Later styles win in a React Native style array and false is skipped, so an inactive row keeps
 * just its base look.
 */
export function sidebarItemLook(isActive: boolean) {
  return {
    container: [styles.base, isActive && styles.active],
    label: [styles.label, isActive && styles.labelActive],
  };
}

// Laid over the looks above while the entry holds focus, so the ring wins
// over the active look. Plain objects: the focus looks are given as data,
// and a move then redraws no entry.
const focusedLook: ViewStyle = {
  borderWidth: focusRing.width,
  borderColor: colors.focus.ring,
  backgroundColor: colors.focus.background,
};
/**
 * Changes colour only: a focused inactive label brightens but does not take the active label's
 * heavier weight.
 */
const focusedLabel: TextStyle = { color: colors.text.primary };

/** One row of the sidebar; tabs and the other entries share its look. */
export function SidebarEntry({
  focusKey,
  icon,
  label,
  isActive,
  onPress,
}: SidebarEntryProps): ReactElement {
  const look = sidebarItemLook(isActive);
  return (
    <Focusable
      focusKey={focusKey}
      platformFocusLook={false}
      testID={focusKey}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...currentState(isActive)}
      onPress={onPress}
      style={look.container}
      focusedStyle={focusedLook}
    >
      <Text style={styles.icon}>{icon}</Text>
      <FocusedText style={look.label} focusedStyle={focusedLabel}>
        {label}
      </FocusedText>
    </Focusable>
  );
}

/**
 * The key must come from sidebarFocusKey, because the sidebar's preferred child and the shell's
 * initial focus are built with the same function.
 */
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

/**
 * The transparent border reserves room for the focus ring, so gaining focus shifts the row only by
 * any difference between 2 and focusRing.width.
 */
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
  icon: { fontSize: 24 },
  label: { ...typography.tv.body, color: colors.text.secondary },
  labelActive: { color: colors.text.primary, fontWeight: '600' },
});
