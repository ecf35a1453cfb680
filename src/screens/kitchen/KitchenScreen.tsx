import { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Focusable } from '../../platform/focus';
import { borderRadius, colors, spacing, typography } from '../../theme';
import type { BudgetTier } from '../../data/types';
import { FridgeCleaner } from './FridgeCleaner';
import { RecipeBrowser } from './RecipeBrowser';
import { WeeklyPlanGrid } from './WeeklyPlanGrid';

export type KitchenSubTab = 'plan' | 'browse' | 'fridge';

const SUB_TABS: ReadonlyArray<{ key: KitchenSubTab; label: string }> = [
  { key: 'plan', label: 'My Plan' },
  { key: 'browse', label: 'Recipes' },
  { key: 'fridge', label: 'Fridge' },
];

/**
 * The tier and the ingredient text live here so they outlive a sub-tab
 * change; the recipe search text and the submitted ingredients live in their
 * sub-tabs and go with them.
 */
export function KitchenScreen(): ReactElement {
  const insets = useSafeAreaInsets();
  const [subTab, setSubTab] = useState<KitchenSubTab>('plan');
  const [budgetTier, setBudgetTier] = useState<BudgetTier>('medium');
  const [ingredients, setIngredients] = useState('');

  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.chipRow}>
        {SUB_TABS.map(({ key, label }) => {
          const current = key === subTab;
          return (
            <Focusable
              key={key}
              accessibilityRole="button"
              aria-pressed={current}
              onPress={() => setSubTab(key)}
              style={[styles.chip, current ? styles.chipCurrent : null]}
            >
              <Text style={[styles.chipLabel, current ? styles.chipLabelCurrent : null]}>
                {label}
              </Text>
            </Focusable>
          );
        })}
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        showsVerticalScrollIndicator={false}
      >
        {subTab === 'plan' ? <WeeklyPlanGrid /> : null}
        {subTab === 'browse' ? (
          <RecipeBrowser budgetTier={budgetTier} setBudgetTier={setBudgetTier} />
        ) : null}
        {subTab === 'fridge' ? (
          <FridgeCleaner ingredients={ingredients} onInputChange={setIngredients} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.primary },
  chipRow: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  chip: {
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border.primary,
    backgroundColor: colors.surface.primary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipCurrent: { backgroundColor: colors.primary.DEFAULT, borderColor: colors.primary.DEFAULT },
  chipLabel: { ...typography.calm.caption, color: colors.text.secondary },
  chipLabelCurrent: { color: '#fff', fontWeight: '600' },
  scroll: { flex: 1 },
  scrollContent: { padding: spacing.lg, paddingBottom: 100 },
});
