/*
 * Draws one selectable answer card, with a label and an optional description, and holds no state
 * of its own. The parent passes `selected` and changes it in response to `onPress`; the same flag
 * drives both the highlighted look and the pressed state given to assistive technology.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { pressedState } from '../../platform/accessibilityState';
import { Focusable } from '../../platform/focus';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';

export interface OptionCardProps {
  label: string;
  /**
   * Left out or empty, no second line is rendered.
   */
  desc?: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Lets the parent move focus to this card by key, as the quiz does when a step opens.
   */
  focusKey?: string;
}

export function OptionCard({
  label,
  desc,
  selected,
  onPress,
  focusKey,
}: OptionCardProps): ReactElement {
  return (
    <Focusable
      accessibilityRole="button"
      {...pressedState(selected)}
      focusKey={focusKey}
      pressedOpacity={0.7}
      onPress={onPress}
      style={[styles.card, selected && styles.selectedCard]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
      {desc ? <Text style={styles.desc}>{desc}</Text> : null}
    </Focusable>
  );
}

/**
 * The selected style changes only colours, so the card keeps its size when chosen.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface.primary,
    borderWidth: 2,
    borderColor: colors.border.primary,
    borderRadius: borderRadius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    gap: spacing.xs,
  },
  selectedCard: {
    borderColor: colors.primary.DEFAULT,
    backgroundColor: 'rgba(16, 185, 129, 0.04)',
  },
  label: { ...typography.calm.bodyLarge, color: colors.text.primary },
  selectedLabel: { color: colors.primary.DEFAULT },
  desc: { ...typography.calm.caption, color: colors.text.tertiary },
});
