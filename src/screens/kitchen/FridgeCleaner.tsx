/*
 * Looks up recipes for the ingredients a viewer types, but only for text that was submitted. The
 * draft belongs to the parent and changes with each keystroke; the submitted copy is local state,
 * and it alone feeds the match query. Enter in the field and the button both copy the draft
 * across, after which a spinner or the match cards follow. Editing the draft afterwards leaves the
 * shown matches alone until the next submit.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ControlsComing, Focusable } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { FocusableTextInput } from '../../platform/textInput';
import { borderRadius, colors, spacing, typography } from '../../theme';
import type { FridgeMatch } from '../../data/types';
import { useFridgeMatches } from '../../data/fridge';
import { kitchenStyles } from './kitchenStyles';
import { usesText } from './recipeText';

/**
 * The parent holds the draft, so it outlives this view when another sub-tab is opened; the
 * submitted copy does not, and a return starts without matches or button.
 */
export interface FridgeCleanerProps {
  ingredients: string;
  onInputChange: (text: string) => void;
}

export function FridgeCleaner({ ingredients, onInputChange }: FridgeCleanerProps): ReactElement {
  // The text as typed, not trimmed: the key and the request use it unchanged.
  const [submitted, setSubmitted] = useState('');
  // An empty string means nothing submitted: the button and the list are hidden for it, and the
  // screen's test expects no request after a cleared field is submitted.
  const { data, isLoading } = useFridgeMatches(submitted);
  // Submitting unchanged text sets the same state value, so the query key stays as it was and no
  // second request starts. Submitting a cleared field takes the view back to its opening state.
  const submit = () => setSubmitted(ingredients);
  const contrast = useHighContrast();

  return (
    <View style={kitchenStyles.column}>
      <Text style={styles.title} role="heading" aria-level={2}>
        What can I make?
      </Text>
      <FocusableTextInput
        style={[kitchenStyles.field, styles.field]}
        placeholder="e.g. eggs, spinach, sourdough"
        accessibilityLabel="Ingredients at hand"
        placeholderTextColor={colors.text.tertiary}
        value={ingredients}
        onChangeText={onInputChange}
        returnKeyType="search"
        onSubmitEditing={submit}
        // Keep focus in the field after a submit, so the remote stays put.
        blurOnSubmit={false}
        submitBehavior="submit"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {submitted !== '' ? (
        <Focusable accessibilityRole="button" onPress={submit} style={styles.find}>
          <Text style={[styles.findLabel, contrast && styles.findLabelContrast]}>Find Recipes</Text>
        </Focusable>
      ) : null}
      {isLoading ? (
        <>
          <ControlsComing />
          <ActivityIndicator
            color={colors.primary.DEFAULT}
            style={styles.loading}
            accessibilityLabel="Finding recipes"
          />
        </>
      ) : null}
      {submitted !== '' && !isLoading ? (
        <View style={kitchenStyles.list}>
          {(data ?? []).map((match) => (
            <MatchCard key={match.id} match={match} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function MatchCard({ match }: { match: FridgeMatch }): ReactElement {
  // Takes focus (no press action) so that matches below the fold can be
  // reached and scrolled to from the remote.
  return (
    <Focusable accessibilityRole="button" style={kitchenStyles.card}>
      <Text style={kitchenStyles.cardTitle}>{match.title}</Text>
      <Text style={styles.uses}>{usesText(match)}</Text>
    </Focusable>
  );
}

/**
 * The button's label lists findLabelContrast after findLabel, so in high contrast its colour
 * replaces the white one.
 */
const styles = StyleSheet.create({
  title: { ...typography.calm.h3, color: colors.text.primary },
  field: { marginTop: spacing.md },
  find: {
    marginTop: spacing.md,
    backgroundColor: colors.primary.DEFAULT,
    borderRadius: borderRadius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  findLabel: { ...typography.calm.body, color: '#fff', fontWeight: '600', textAlign: 'center' },
  findLabelContrast: { color: highContrast.onFill },
  loading: { marginTop: spacing.md },
  uses: { ...typography.calm.caption, color: colors.success.DEFAULT, marginTop: 4 },
});
