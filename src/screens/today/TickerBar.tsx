// The live line under the greeting: fasting, hydration and the next meal.
import { useEffect, useReducer } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TickerData } from '../../data/types';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';
import { fastingText, hydrationText, nextFastingChange, nextMealText } from './todayFormat';

export interface TickerBarProps {
  data: TickerData;
}

export function TickerBar({ data }: TickerBarProps): ReactElement {
  // The ticker's value may stay the same for a long time; without this the
  // fasting hours would only move when the next fetch happens to change it.
  // Drawn again when the hour turns, not every minute: nothing else on the
  // line moves by itself, and a TV left on would otherwise redraw it 1,440
  // times a day for 24 changes (none when no fast runs).
  const [turn, redraw] = useReducer((count: number) => count + 1, 0);
  const now = Date.now();
  const changesAt = nextFastingChange(data.fastingStatus, now);
  useEffect(() => {
    if (changesAt === null) return;
    // Fired a moment early by a clock that drifted, it is simply armed again.
    const id = setTimeout(redraw, Math.max(0, changesAt - Date.now()));
    return () => clearTimeout(id);
  }, [changesAt, turn]);

  return (
    <View style={styles.bar}>
      <Text style={styles.item}>{fastingText(data.fastingStatus, now)}</Text>
      <Text style={styles.separator}>|</Text>
      <Text style={styles.item}>{hydrationText(data.hydrationMl)}</Text>
      {data.nextMeal ? (
        <>
          <Text style={styles.separator}>|</Text>
          <Text style={styles.item}>{nextMealText(data.nextMeal.slot)}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + spacing.xs,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border.primary,
    backgroundColor: colors.surface.primary,
  },
  item: { ...typography.calm.caption, color: colors.text.secondary },
  separator: { ...typography.calm.caption, color: colors.border.primary },
});
