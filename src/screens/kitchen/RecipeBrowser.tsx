import { useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Focusable, FocusableTextInput } from '../../platform/focus';
import { borderRadius, colors, spacing, typography } from '../../theme';
import type { BudgetTier, Recipe } from '../../data/types';
import { useRecipes } from './kitchenQueries';
import { kitchenStyles } from './kitchenStyles';
import { durationText, energyText, tierCostText } from './recipeText';

const TIERS: ReadonlyArray<{ tier: BudgetTier; label: string }> = [
  { tier: 'low', label: '$' },
  { tier: 'medium', label: '$$' },
  { tier: 'high', label: '$$$' },
];

export interface RecipeBrowserProps {
  budgetTier: BudgetTier;
  setBudgetTier: (tier: BudgetTier) => void;
}

export function RecipeBrowser({ budgetTier, setBudgetTier }: RecipeBrowserProps): ReactElement {
  const [search, setSearch] = useState('');
  const { data, isLoading } = useRecipes(budgetTier, search);

  return (
    <View style={kitchenStyles.column}>
      <View style={styles.tierRow}>
        {TIERS.map(({ tier, label }) => {
          const current = tier === budgetTier;
          return (
            <Focusable
              key={tier}
              accessibilityRole="button"
              aria-pressed={current}
              onPress={() => setBudgetTier(tier)}
              style={[styles.tier, current ? styles.tierCurrent : null]}
            >
              <Text style={[styles.tierLabel, current ? styles.tierLabelCurrent : null]}>
                {label}
              </Text>
            </Focusable>
          );
        })}
      </View>
      <FocusableTextInput
        style={[kitchenStyles.field, styles.field]}
        placeholder="Search recipes…"
        placeholderTextColor={colors.text.tertiary}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {isLoading ? (
        <ActivityIndicator color={colors.primary.DEFAULT} style={styles.loading} />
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

function RecipeCard({ recipe, tier }: { recipe: Recipe; tier: BudgetTier }): ReactElement {
  const energy = energyText(recipe);
  // Focusable without a press action so that moving down a long list scrolls it.
  return (
    <Focusable pressedOpacity={0.8} style={kitchenStyles.card}>
      <Text style={kitchenStyles.cardTitle}>{recipe.title}</Text>
      <View style={styles.figures}>
        <Text style={styles.figure}>{durationText(recipe)}</Text>
        {energy !== null ? <Text style={styles.figure}>{energy}</Text> : null}
        <Text style={[styles.figure, styles.cost]}>{tierCostText(recipe, tier)}</Text>
      </View>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  tierRow: { flexDirection: 'row', gap: spacing.sm },
  tier: {
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border.primary,
    backgroundColor: colors.surface.primary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minWidth: 64,
    alignItems: 'center',
  },
  tierCurrent: { backgroundColor: colors.primary.DEFAULT, borderColor: colors.primary.DEFAULT },
  tierLabel: { ...typography.calm.label, color: colors.text.secondary },
  tierLabelCurrent: { color: '#fff' },
  field: { marginTop: spacing.md },
  loading: { marginTop: spacing.xl },
  figures: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  figure: { ...typography.calm.caption, fontSize: 12, color: colors.text.tertiary },
  cost: { marginLeft: 'auto', color: colors.primary.DEFAULT, fontWeight: '600' },
});
