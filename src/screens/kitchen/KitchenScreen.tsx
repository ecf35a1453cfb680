/*
 * Draws a row of three sub-tab chips above a vertical scroll view that holds the chosen sub-tab.
 * The sub-tab state decides which one of the three components is mounted. Shared values go down as
 * props together with their setters, so an edit made inside a sub-tab changes state here and
 * returns to it as a new prop.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing, typography } from '../../theme';
import type { BudgetTier } from '../../data/types';
import { ChoiceChips, type Choice } from './ChoiceChips';
import { FridgeCleaner } from './FridgeCleaner';
import { RecipeBrowser } from './RecipeBrowser';
import { WeeklyPlanGrid } from './WeeklyPlanGrid';

/**
 * A new value needs both an entry in SUB_TABS and a branch in the render below; the compiler
 * reports neither if it is forgotten.
 */
export type KitchenSubTab = 'plan' | 'browse' | 'fridge';

const SUB_TABS: ReadonlyArray<Choice<KitchenSubTab>> = [
  { value: 'plan', label: 'My Plan' },
  { value: 'browse', label: 'Recipes' },
  { value: 'fridge', label: 'Fridge' },
];

/**
 * The tier and the ingredient text live here so they outlive a sub-tab
 * change; the recipe search text and the submitted ingredients live in their
 * sub-tabs and go with them.
 */
export function KitchenScreen(): ReactElement {
  const insets = useSafeAreaInsets();
  // Starting on the plan means the week plan is requested as soon as the screen mounts, while
  // recipes wait until their sub-tab is opened.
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
      <ChoiceChips
        choices={SUB_TABS}
        current={subTab}
        onChoose={setSubTab}
        rowStyle={styles.chipRow}
        labelStyle={styles.chipLabel}
        currentLabelStyle={styles.chipLabelCurrent}
      />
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

/**
 * The chip row and the scroll content share the same side padding, so their left edges line up.
 * The bottom padding of 100 overrides the general one and leaves space after the last card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.primary },
  chipRow: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  chipLabel: { ...typography.calm.caption, color: colors.text.secondary },
  chipLabelCurrent: { fontWeight: '600' },
  scroll: { flex: 1 },
  scrollContent: { padding: spacing.lg, paddingBottom: 100 },
});
