/*
 * Lets a viewer browse recipes by budget tier and search text. The tier comes from the parent and
 * the search text is local; together they select the query, so choosing a chip or typing a letter
 * asks for a new list without any submit. The answer becomes a column of cards, each priced for
 * the chosen tier, and a spinner takes their place while a list is loading.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ControlsComing, Focusable } from '../../platform/focus';
import { FocusableTextInput } from '../../platform/textInput';
import { colors, spacing, typography } from '../../theme';
import type { BudgetTier, Recipe } from '../../data/types';
import { useRecipes } from '../../data/recipes';
import { ChoiceChips, type Choice } from './ChoiceChips';
import { kitchenStyles } from './kitchenStyles';
import { durationText, energyText, tierCostText } from './recipeText';

/**
 * Drawn in this order, cheapest first. The dollar signs alone say little when read aloud, so each
 * tier has a spoken form, by which the screen's tests also find the chips.
 */
const TIERS: ReadonlyArray<Choice<BudgetTier>> = [
  { value: 'low', label: '$', spoken: '$, budget-conscious' },
  { value: 'medium', label: '$$', spoken: '$$, balanced budget' },
  { value: 'high', label: '$$$', spoken: '$$$, no compromise' },
];

/**
 * The parent keeps the tier so that it survives a change of sub-tab.
 */
export interface RecipeBrowserProps {
  budgetTier: BudgetTier;
  setBudgetTier: (tier: BudgetTier) => void;
}

export function RecipeBrowser({ budgetTier, setBudgetTier }: RecipeBrowserProps): ReactElement {
  // Local on purpose of scope: the text goes when this view is unmounted, and the next visit opens
  // with an empty search.
  const [search, setSearch] = useState('');
  // Each pair of tier and text has its own result, so going back to an earlier text shows its
  // cards again without a spinner. A failed call leaves no cards and no message.
  const { data, isLoading } = useRecipes(budgetTier, search);

  return (
    <View style={kitchenStyles.column}>
      <ChoiceChips
        choices={TIERS}
        current={budgetTier}
        onChoose={setBudgetTier}
        chipStyle={styles.tier}
        labelStyle={styles.tierLabel}
      />
      <FocusableTextInput
        style={[kitchenStyles.field, styles.field]}
        placeholder="Search recipes…"
        accessibilityLabel="Search recipes"
        placeholderTextColor={colors.text.tertiary}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {isLoading ? (
        <>
          <ControlsComing />
          <ActivityIndicator
            color={colors.primary.DEFAULT}
            style={styles.loading}
            accessibilityLabel="Loading recipes"
          />
        </>
      ) : (
        <View style={kitchenStyles.list}>
          {(data ?? []).map((recipe) => (
            <RecipeCard key={recipe.id} recipe={recipe} tier={budgetTier} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The price follows the chosen tier: with costs of 2, 3 and 7.5, medium reads "$3.00" and high
 * "$7.50"; a recipe without costs reads "$0.00".
 */
function RecipeCard({ recipe, tier }: { recipe: Recipe; tier: BudgetTier }): ReactElement {
  // Null when there is no energy figure to show; its text is then left out rather than drawn
  // empty.
  const energy = energyText(recipe);
  // Focusable without a press action so that moving down a long list scrolls it.
  return (
    <Focusable accessibilityRole="button" pressedOpacity={0.8} style={kitchenStyles.card}>
      <Text style={kitchenStyles.cardTitle}>{recipe.title}</Text>
      <View style={styles.figures}>
        <Text style={styles.figure}>{durationText(recipe)}</Text>
        {energy !== null ? <Text style={styles.figure}>{energy}</Text> : null}
        <Text style={[styles.figure, styles.cost]}>{tierCostText(recipe, tier)}</Text>
      </View>
    </Focusable>
  );
}

/**
 * The automatic left margin on cost pushes the price to the card's right edge, whether or not the
 * energy figure is there.
 */
const styles = StyleSheet.create({
  tier: { minWidth: 64, alignItems: 'center' },
  tierLabel: { ...typography.calm.label, color: colors.text.secondary },
  field: { marginTop: spacing.md },
  loading: { marginTop: spacing.xl },
  figures: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  figure: { ...typography.calm.caption, fontSize: 12, color: colors.text.tertiary },
  cost: { marginLeft: 'auto', color: colors.primary.DEFAULT, fontWeight: '600' },
});
