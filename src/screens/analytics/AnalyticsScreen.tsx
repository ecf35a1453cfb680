/*
 * Shows the day's calories and macros against their targets, with a card of fixed text below. A
 * single hook supplies both the data and the loading flag, and these choose between three views:
 * the loading text alone, the bars, or an empty card. A failed fetch that leaves no data ends in
 * the same empty card as a day without any.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cardSurface, colors, spacing, typography } from '../../theme';
import { roundHalfUp } from '../../data/format';
import { MacroBar, targetText } from './MacroBar';
import { useDailyTracking } from '../../data/tracking';

/**
 * The same amount key reads the eaten grams from the data and the goal from its targets. The const
 * assertion keeps the keys as literal types, so both lookups type-check, and the label doubles as
 * the React key, so it must stay unique.
 */
const MACROS = [
  { label: 'Protein', amount: 'proteinG', color: colors.protein },
  { label: 'Carbs', amount: 'carbsG', color: colors.carbs },
  { label: 'Fat', amount: 'fatG', color: colors.fat },
] as const;

export function AnalyticsScreen(): ReactElement {
  // Both hooks stay above the early return, since React needs the same hooks in the same order on
  // every render.
  const insets = useSafeAreaInsets();
  const { data, isLoading } = useDailyTracking();

  // Tested before the data, because data still missing during the first fetch would otherwise read
  // as an empty day.
  if (isLoading) {
    return (
      <View
        style={[
          styles.loading,
          {
            paddingTop: insets.top + spacing.xl,
            paddingBottom: insets.bottom + spacing.xl,
            paddingLeft: insets.left + spacing.xl,
            paddingRight: insets.right + spacing.xl,
          },
        ]}
      >
        <Text style={styles.plainText}>Loading analytics…</Text>
      </View>
    );
  }

  // The insets are known only at render, so their padding is laid over the static content style
  // here. In the calorie line only the eaten amount is rounded: 812.5 of 2000 reads "813 / 2000
  // kcal", and an absent target reads as a dash.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top + spacing.xl,
          paddingLeft: insets.left + spacing['2xl'],
          paddingRight: insets.right + spacing['2xl'],
        },
      ]}
      showsVerticalScrollIndicator={false}
    >
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          Today's Macros
        </Text>
        {data ? (
          <View style={styles.card}>
            <View style={styles.bars}>
              {MACROS.map(({ label, amount, color }) => (
                <MacroBar
                  key={label}
                  label={label}
                  consumed={data[amount]}
                  target={data.targets[amount]}
                  unit="g"
                  color={color}
                />
              ))}
            </View>
            <Text style={styles.calories}>
              {`🔥 ${roundHalfUp(data.calories)} / ${targetText(data.targets.calories)} kcal`}
            </Text>
          </View>
        ) : (
          <View style={[styles.card, styles.emptyCard]}>
            <Text style={styles.plainText}>No data logged yet today.</Text>
          </View>
        )}
        <Text style={[styles.title, styles.secondTitle]} accessibilityRole="header">
          Weekly Summary
        </Text>
        <View style={[styles.card, styles.summaryCard]}>
          <Text style={styles.summaryBody}>
            Nutrient gap analysis available after 3+ days of logging.
          </Text>
          <Text style={styles.summaryCaption}>
            Track meals consistently to see vitamin/mineral saturation trends.
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Several of these are layered in arrays: emptyCard replaces the card's vertical padding but keeps
 * its horizontal one, and secondTitle adds space above while the title's bottom margin stays.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background.primary },
  screen: { flex: 1, backgroundColor: colors.background.primary },
  content: { paddingBottom: spacing['2xl'] },
  // The same reading width as the other content screens, so bars stay a comfortable length.
  column: { width: '100%', maxWidth: 1100 },
  // The two texts in the toolkit's plain style still need to be readable on the dark background.
  plainText: { ...typography.calm.body, color: colors.text.secondary },
  title: { ...typography.calm.h2, color: colors.text.primary, marginBottom: spacing.md },
  secondTitle: { marginTop: spacing.xl },
  card: {
    ...cardSurface,
    padding: spacing.lg,
  },
  bars: { gap: spacing.md },
  calories: {
    marginTop: spacing.md,
    fontSize: 16,
    fontWeight: '700',
    color: colors.text.primary,
  },
  emptyCard: {
    alignItems: 'center',
    paddingVertical: spacing['2xl'],
  },
  summaryCard: { gap: spacing.sm },
  summaryBody: { ...typography.calm.body, color: colors.text.secondary },
  summaryCaption: { ...typography.calm.caption, color: colors.text.tertiary },
});
