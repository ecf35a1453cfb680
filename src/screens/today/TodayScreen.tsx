// The signed-in home: greeting, the live ticker, the day's first adjustment
// and a card for each planned meal.
import { memo, useMemo } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { useDailyMeals, useMarkMealEaten, useMealEatenStatuses } from '../../data/planner';
import { useKnownTicker, useTickerKeptFresh } from '../../data/ticker';
import { ControlsComing, Focusable } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';
import { AdjustmentBanner } from './AdjustmentBanner';
import { MealCard } from './MealCard';
import { TickerBar } from './TickerBar';
import { localDateText } from './todayFormat';

// Lines stretched across the whole content area are hard to follow from the couch.
const COLUMN_MAX_WIDTH = 1100;

/**
 * Brings the plan, the eaten statuses and the safe-area insets together, then draws either the
 * loading view or the day. Every hook sits above the loading return, because React needs the same
 * hooks in the same order on each draw; one placed below it would first run when loading ends and
 * break that order.
 */
export function TodayScreen(): ReactElement {
  // Asked for before the loading branch, so the ticker's fetch and its
  // periodic refresh start together with the plan's. Its answers draw the
  // ticker's line alone, not the screen (nor the loading view).
  useTickerKeptFresh();
  const plan = useDailyMeals();
  // Only `mutate` is taken, since the memo below depends on it: a new function here would empty
  // the action map and hand every card a new `onMarkEaten`.
  const { mutate: markEaten } = useMarkMealEaten();
  // Looked up by meal id. A meal without an entry gives `undefined`, which its card treats as
  // neither pending nor refused.
  const eatenStatuses = useMealEatenStatuses();
  const insets = useSafeAreaInsets();
  // One press action per meal that keeps its identity from one drawing to the
  // next, so a card whose meal is unchanged is not drawn again.
  const eatActions = useMemo(() => {
    // Filled during drawing, one entry the first time an id is seen. With meals "b" and "d", the
    // first draw creates two actions and later draws return the same two. An entry outlives its
    // meal's place in the plan, until `markEaten` changes or the screen unmounts.
    const actions = new Map<string, () => void>();
    return (mealId: string) => {
      let action = actions.get(mealId);
      if (!action) {
        // Captures the id alone, not the meal, so a kept action stays right when a refetch changes
        // the meal's other fields.
        action = () => markEaten(mealId);
        actions.set(mealId, action);
      }
      return action;
    };
  }, [markEaten]);
  // Keyed on the three numbers rather than the insets object, so an equal but new object does not
  // produce a new style. The bottom is not set here: `styles.content` gives it a fixed padding.
  const contentInsets = useMemo(
    () => ({
      paddingTop: insets.top + spacing.xl,
      paddingLeft: insets.left + spacing['2xl'],
      paddingRight: insets.right + spacing['2xl'],
    }),
    [insets.top, insets.left, insets.right],
  );

  // Covers loading only. A plan that failed passes this line with no data and is drawn as a day
  // without meals, below the usual greeting and section title.
  if (plan.isLoading) return <LoadingView insets={insets} />;

  // A failed plan and an answer without a meal list both become an empty array, which leads to
  // `EmptyNotice`.
  const meals = plan.data?.meals ?? [];
  // May be `undefined` or empty; the banner is mounted only when there is at least one entry.
  const adjustments = plan.data?.adjustments;

  // Meals are drawn in the order the plan gives them, without sorting by slot. Their ids serve as
  // React key, action key and status key at once, so they need to be unique within a plan.
  return (
    <ScrollView
      style={styles.screen}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[styles.content, contentInsets]}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Text style={styles.greeting} role="heading" aria-level={1}>
            Good morning 👋
          </Text>
          <Text style={styles.date}>{localDateText(new Date())}</Text>
        </View>
        <TickerLine />
        {adjustments && adjustments.length > 0 ? (
          <AdjustmentBanner adjustments={adjustments} />
        ) : null}
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          Today&apos;s Meals
        </Text>
        {meals.map((meal) => (
          <MealCard
            key={meal.id}
            meal={meal}
            onMarkEaten={eatActions(meal.id)}
            eatenStatus={eatenStatuses.get(meal.id)}
          />
        ))}
        {meals.length === 0 ? <EmptyNotice /> : null}
      </View>
    </ScrollView>
  );
}

/** The live line, drawn for each new ticker value by itself; left out while there is none to show. */
const TickerLine = memo(function TickerLine(): ReactElement | null {
  // The ticker value is read here rather than in `TodayScreen`, so a new one redraws just this
  // component. Having no props, the memo also keeps it still when the screen redraws. Reading the
  // value higher up would redraw the whole screen with each answer.
  const ticker = useKnownTicker().data;
  return ticker ? <TickerBar data={ticker} /> : null;
});

/**
 * Pads all four sides by the insets, as it fills the screen without scrolling and centres its
 * content in what remains. The memo holds while the same `insets` object is passed.
 */
const LoadingView = memo(function LoadingView({ insets }: { insets: EdgeInsets }): ReactElement {
  return (
    <View
      style={[
        styles.screen,
        styles.loading,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ControlsComing />
      <ActivityIndicator
        size="large"
        color={colors.primary.DEFAULT}
        accessibilityLabel="Loading your day"
      />
      <Text style={styles.loadingText}>Loading your day…</Text>
    </View>
  );
});

/**
 * Shown for an empty or failed plan alike. Navigation and contrast are read here, so the screen
 * itself does not depend on them while there are meals to show.
 */
function EmptyNotice(): ReactElement {
  const navigation = useNavigation();
  const contrast = useHighContrast();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>🍽️</Text>
      <Text style={styles.emptyTitle} role="heading" aria-level={2}>
        No meals planned yet
      </Text>
      <Text style={styles.emptyHint}>
        Complete your onboarding quiz to get a personalized 7-day plan.
      </Text>
      <Focusable
        accessibilityRole="button"
        onPress={() => navigation.navigate('Onboarding')}
        pressedOpacity={0.8}
        style={styles.quizButton}
      >
        <Text style={[styles.quizLabel, contrast && styles.quizLabelContrast]}>Take the quiz</Text>
      </Focusable>
    </View>
  );
}

/**
 * `screen` is shared by the loading view and the scroll view, so the background stays the same
 * when one replaces the other. `quizLabelContrast` sets only the colour and comes after
 * `quizLabel` in the style array, where the later entry wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.primary },
  loading: { alignItems: 'center', justifyContent: 'center' },
  loadingText: {
    ...typography.calm.body,
    color: colors.text.tertiary,
    marginTop: spacing.md,
  },
  content: { paddingBottom: spacing['2xl'] },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, gap: spacing.lg },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  greeting: { ...typography.calm.h2, color: colors.text.primary },
  date: { ...typography.calm.caption, color: colors.text.tertiary },
  sectionTitle: { ...typography.calm.h3, color: colors.text.primary, marginTop: spacing.sm },
  empty: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing['2xl'],
  },
  emptyIcon: { fontSize: 48, lineHeight: 60 },
  emptyTitle: { ...typography.calm.h3, color: colors.text.secondary },
  emptyHint: { ...typography.calm.caption, color: colors.text.tertiary, textAlign: 'center' },
  quizButton: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + spacing.xs,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary.DEFAULT,
  },
  quizLabel: { color: '#fff', fontWeight: '600', fontSize: 16, lineHeight: 22 },
  quizLabelContrast: { color: highContrast.onFill },
});
