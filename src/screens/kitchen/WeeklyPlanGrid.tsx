/*
 * Draws the week's meals as one row per weekday, each with a sideways-scrolling strip of slot
 * chips. The fixed list of weekdays sets the rows and the plan only fills them in, matched by
 * position. A short, empty or failed plan therefore still gives the full grid, with a dash in each
 * chip that has no meal. Until the plan arrives a spinner stands in for the grid.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ControlsComing, Focusable } from '../../platform/focus';
import { borderRadius, colors, spacing, typography } from '../../theme';
import { useWeekPlan } from '../../data/week';
import { MEAL_SLOTS, WEEK_ROWS, slotAbbreviation, slotLine } from './slotText';

export function WeeklyPlanGrid(): ReactElement {
  const { data, isLoading } = useWeekPlan();

  // Returning early keeps the dashes for slots known to be empty or a plan that failed, so a
  // loading week is not mistaken for a bare one.
  if (isLoading) {
    return (
      <>
        <ControlsComing />
        <ActivityIndicator
          size="small"
          color={colors.primary.DEFAULT}
          style={styles.loading}
          accessibilityLabel="Loading the week"
        />
      </>
    );
  }

  // The week's schema already keeps each day in its place and only its texts.
  const days = data?.days ?? [];
  return (
    <View style={styles.rows}>
      {WEEK_ROWS.map((dayName, index) => {
        // The position ties a list to its day: index 0 is Mon. With a plan of five days, index 5
        // (Sat) finds nothing and passes null, which slotLine turns into a dash.
        const dayList = days[index] ?? null;
        return (
          <View key={dayName} style={styles.row}>
            <Text style={styles.dayName}>{dayName}</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
            >
              {MEAL_SLOTS.map((slot) => (
                // Reachable without a press action, so the remote can walk
                // along a day's strip and down the week. Named with its day,
                // which is drawn once for the row.
                <Focusable
                  key={slot}
                  accessibilityRole="button"
                  accessibilityLabel={`${dayName} ${slotAbbreviation(slot)}${slotLine(dayList, slot)}`}
                  pressedOpacity={0.7}
                  style={styles.chip}
                >
                  <Text style={styles.slot}>{slotAbbreviation(slot)}</Text>
                  <Text style={styles.meal} numberOfLines={1} ellipsizeMode="tail">
                    {slotLine(dayList, slot)}
                  </Text>
                </Focusable>
              ))}
            </ScrollView>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The fixed width of dayName makes the strips start at the same place in each row. The 90 limit on
 * meal, with its single line, cuts a long name off with an ellipsis instead of letting it widen
 * the chip.
 */
const styles = StyleSheet.create({
  loading: { alignSelf: 'center', marginVertical: spacing.xl },
  rows: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  dayName: { ...typography.calm.label, width: 40, color: colors.text.tertiary },
  strip: { marginLeft: spacing.md, flexGrow: 0 },
  // Room for the focus look, which the strip would otherwise clip.
  stripContent: { gap: spacing.sm, padding: spacing.xs },
  chip: {
    minWidth: 100,
    backgroundColor: colors.surface.primary,
    borderWidth: 1,
    borderColor: colors.border.primary,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
  },
  slot: { ...typography.calm.label, fontSize: 10, color: colors.text.tertiary },
  meal: { ...typography.calm.caption, color: colors.text.primary, maxWidth: 90, marginTop: 2 },
});
