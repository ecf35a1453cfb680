// One planned meal with its figures and the button that marks it eaten.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MealEatenStatus } from '../../data/planner';
import type { PlannedMeal } from '../../data/types';
import { Focusable } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { borderRadius, colors, spacing, typography } from '../../theme/tokens';
import { caloriesText, carbsText, costText, proteinText } from './todayFormat';

export interface MealCardProps {
  meal: PlannedMeal;
  onMarkEaten: () => void;
  /** Set while a press waits for the network, or after the service turned one down. */
  eatenStatus?: MealEatenStatus | undefined;
}

export const PENDING_LABEL = 'Pending';
export const PENDING_NOTE = 'Will be marked eaten when the connection is back.';
export const REFUSED_NOTE = 'Meadowcue could not mark this eaten. Try again.';

/** Drawn again only when its meal or its action changes, not whenever the ticker moves. */
export const MealCard = memo(function MealCard({
  meal,
  onMarkEaten,
  eatenStatus,
}: MealCardProps): ReactElement {
  const eaten = meal.isEaten;
  // The plan's word wins: once it says eaten, nothing else is shown.
  const pending = !eaten && eatenStatus === 'pending';
  const refused = !eaten && eatenStatus === 'refused';
  const { calories, proteinG, carbsG } = meal.macros;
  const cost = meal.estimatedCost;
  const contrast = useHighContrast();
  return (
    <View style={[styles.card, eaten && (contrast ? styles.eatenContrast : styles.eaten)]}>
      <View style={styles.body}>
        <Text style={styles.slot}>{meal.mealSlot.toUpperCase()}</Text>
        <Text style={styles.title} numberOfLines={2}>
          {meal.recipeTitle}
        </Text>
        <View style={styles.figures}>
          {/* A figure the service did not send is left out rather than guessed. */}
          {calories !== undefined ? (
            <Text style={styles.figure}>{caloriesText(calories)}</Text>
          ) : null}
          {proteinG !== undefined ? (
            <Text style={styles.figure}>{proteinText(proteinG)}</Text>
          ) : null}
          {carbsG !== undefined ? <Text style={styles.figure}>{carbsText(carbsG)}</Text> : null}
          {cost !== undefined ? (
            <Text style={[styles.figure, styles.cost]}>{costText(cost)}</Text>
          ) : null}
        </View>
        {pending ? <Text style={styles.pendingNote}>{PENDING_NOTE}</Text> : null}
        {refused ? (
          <Text style={styles.refusedNote} accessibilityRole="alert">
            {REFUSED_NOTE}
          </Text>
        ) : null}
      </View>
      <Focusable
        accessibilityRole="button"
        // The visible word first, so a reader's name matches what is seen.
        accessibilityLabel={
          eaten
            ? `Eaten, ${meal.recipeTitle}`
            : pending
              ? `${PENDING_LABEL}, ${meal.recipeTitle}`
              : `Eat, ${meal.recipeTitle}`
        }
        // Nothing changes here on a press that is sent at once: the card
        // follows the plan that is fetched once the change is through. A
        // press kept for later shows as pending, and is not sent twice.
        onPress={onMarkEaten}
        disabled={eaten || pending}
        pressedOpacity={0.8}
        style={[
          styles.button,
          eaten ? styles.buttonEaten : pending ? styles.buttonPending : styles.buttonOpen,
        ]}
      >
        <Text
          style={[
            styles.buttonLabel,
            contrast && styles.buttonLabelContrast,
            pending && styles.buttonLabelPending,
          ]}
        >
          {eaten ? '✓' : pending ? PENDING_LABEL : 'Eat'}
        </Text>
      </Focusable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border.primary,
    backgroundColor: colors.surface.primary,
  },
  eaten: { opacity: 0.6 },
  eatenContrast: { opacity: highContrast.doneOpacity },
  body: { flex: 1, gap: spacing.xs },
  slot: { ...typography.calm.label, fontSize: 11, color: colors.text.tertiary },
  title: { ...typography.calm.bodyLarge, fontWeight: '500', color: colors.text.primary },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.md,
    rowGap: spacing.xs,
    marginTop: spacing.xs,
  },
  figure: { ...typography.calm.caption, fontSize: 12, color: colors.text.tertiary },
  cost: { marginLeft: 'auto', color: colors.primary.DEFAULT, fontWeight: '600' },
  button: {
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + spacing.xs,
    borderRadius: borderRadius.full,
  },
  buttonOpen: { backgroundColor: colors.primary.DEFAULT },
  buttonEaten: { backgroundColor: colors.success.DEFAULT },
  buttonPending: {
    backgroundColor: colors.surface.elevated,
    borderWidth: 1,
    borderColor: colors.border.secondary,
  },
  buttonLabelPending: { color: colors.text.secondary },
  pendingNote: {
    ...typography.calm.caption,
    fontSize: 12,
    color: colors.text.tertiary,
    marginTop: spacing.xs,
  },
  refusedNote: {
    ...typography.calm.caption,
    fontSize: 12,
    color: colors.warning.light,
    marginTop: spacing.xs,
  },
  buttonLabel: { color: '#fff', fontWeight: '600', fontSize: 14, lineHeight: 20 },
  buttonLabelContrast: { color: highContrast.onFill },
});
