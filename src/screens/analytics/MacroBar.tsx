import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, borderRadius, typography } from '../../theme/tokens';
import { roundHalfUp } from '../../data/format';

export interface MacroBarProps {
  label: string;
  consumed: number;
  /** Absent when the service sent no usable target: the bar stays empty and reads "—". */
  target?: number | undefined;
  unit: string;
  color: string;
}

/** Share of the track to fill, in per cent: capped at a full bar, empty without a target. */
export function macroFillShare(consumed: number, target: number | undefined): number {
  if (target === undefined || !(target > 0)) return 0;
  return Math.min(100, Math.max(0, (consumed / target) * 100));
}

/** A target is shown as the service sent it; one it did not send reads "—". */
export function targetText(target: number | undefined): string {
  return target === undefined ? '—' : String(target);
}

export function MacroBar({ label, consumed, target, unit, color }: MacroBarProps): ReactElement {
  const share = macroFillShare(consumed, target);
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={share}
      >
        <View style={[styles.fill, { width: `${share}%`, backgroundColor: color }]} />
      </View>
      <Text style={styles.value}>{`${roundHalfUp(consumed)}/${targetText(target)}${unit}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  label: {
    ...typography.calm.label,
    width: 50,
    color: colors.text.secondary,
  },
  track: {
    flex: 1,
    height: 12,
    borderRadius: borderRadius.full,
    backgroundColor: '#f1f5f9',
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    borderRadius: borderRadius.full,
  },
  value: {
    width: 70,
    textAlign: 'right',
    fontSize: 12,
    color: colors.text.tertiary,
  },
});
