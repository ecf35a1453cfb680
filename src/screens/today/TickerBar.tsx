// The live line under the greeting: fasting, hydration and the next meal.
import { useEffect, useReducer } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TickerData } from '../../data/types';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';
import { fastingText, hydrationText, nextMealText } from './todayFormat';

const MINUTE_MS = 60_000;

export interface TickerBarProps {
  data: TickerData;
}

export function TickerBar({ data }: TickerBarProps): ReactElement {
  // The ticker's value may stay the same for a long time; without this the
  // fasting hours would only move when the next fetch happens to change it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const id = setInterval(redraw, MINUTE_MS);
    return () => clearInterval(id);
  }, []);

  const now = Date.now();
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
