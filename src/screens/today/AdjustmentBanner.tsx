// The day's first plan adjustment, when the service has made one.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PlanAdjustment } from '../../data/types';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';
import { adjustmentTitle } from './todayFormat';

export interface AdjustmentBannerProps {
  /**
   * Order matters: the entry at index 0 is the one drawn, and later ones are ignored.
   */
  adjustments: PlanAdjustment[] | null | undefined;
}

/**
 * The memo compares props by reference, so a parent redraw with the same array skips this banner.
 */
export const AdjustmentBanner = memo(function AdjustmentBanner({
  adjustments,
}: AdjustmentBannerProps): ReactElement | null {
  // Null and undefined stop at the optional chaining, and an empty array has no entry 0, so the
  // check below covers these three cases.
  const first = adjustments?.[0];
  if (!first) return null;
  return (
    <View style={styles.banner}>
      <Text style={styles.icon}>💡</Text>
      <View style={styles.lines}>
        <Text style={styles.title}>{adjustmentTitle(first.adjustmentType)}</Text>
        <Text style={styles.description}>{first.description}</Text>
      </View>
    </View>
  );
});

/**
 * The text column takes the remaining width, so a long description wraps beside the icon.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: 'rgba(245,158,11,0.2)',
    backgroundColor: colors.warning.background,
  },
  icon: { fontSize: 20 },
  lines: { flex: 1, gap: spacing.xs / 2 },
  title: { ...typography.calm.label, color: colors.warning.DEFAULT },
  description: { ...typography.calm.caption, color: colors.text.secondary },
});
