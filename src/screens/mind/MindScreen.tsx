/*
 * Renders the mind tab as one scrolling column: the fasting timer, a sleep entry card and a stress
 * rating card. Whether a fast is running comes from the UI store and so outlives the screen, while
 * the sleep text and the rating are local state and start afresh on each mount. A press on a
 * stress button sets the rating, and that one number then decides which buttons are lit, which is
 * pressed and which label stands below them.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FocusRegion } from '../../platform/focus';
import { FocusableTextInput } from '../../platform/textInput';
import { useUIStore } from '../../stores/uiStore';
import { borderRadius, cardSurface, colors, overscan, spacing, typography } from '../../theme';
import { END_KEY, FastingTimer, START_KEY } from './FastingTimer';
import { FocusableRow } from './FocusableRow';
import { StressButton } from './StressButton';
import { STRESS_LEVELS, stressLabels } from './stressLabels';

/**
 * Shared by the field's `maxLength` and the cut in `onChangeText`, so both limits change together.
 */
const SLEEP_MAX_LENGTH = 2;

// No sleep endpoint exists, so logging has nowhere to go yet.
function logSleep(): void {}

export function MindScreen(): ReactElement {
  // Kept as text, so an empty field is simply '' and "Log Sleep" is shown only while the text
  // differs from that.
  const [sleepText, setSleepText] = useState('');
  // Starts at 0, below the lowest level, so `stressLevel >= level` holds for no button and the
  // label lookup gives "Select to rate". With a rating of 3, levels 1 to 3 are active but only 3
  // is chosen. The buttons pass 1 to 5, so a rating can be lowered but not cleared while the
  // screen stays mounted.
  const [stressLevel, setStressLevel] = useState(0);
  // Selecting this single field keeps other store changes from re-rendering the screen. It picks
  // the preferred focus key: `END_KEY` during a fast, `START_KEY` otherwise.
  const fastingActive = useUIStore((s) => s.fastingActive);

  return (
    // Coming in from the sidebar lands on the fasting control at the top, even
    // when it sits centred and the sleep field is nearer the corner.
    <FocusRegion
      focusKey="mind"
      preferredChildFocusKey={fastingActive ? END_KEY : START_KEY}
      style={styles.region}
    >
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <FastingTimer />

        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            😴 Sleep
          </Text>
          <FocusableTextInput
            style={styles.sleepField}
            keyboardType="numeric"
            inputMode="numeric"
            placeholder="Hours slept last night"
            accessibilityLabel="Hours slept last night"
            placeholderTextColor={colors.text.tertiary}
            maxLength={SLEEP_MAX_LENGTH}
            value={sleepText}
            // The platform enforces the limit on typing; the cut also holds for pasted text.
            onChangeText={(text) => setSleepText(text.slice(0, SLEEP_MAX_LENGTH))}
          />
          {sleepText !== '' && (
            <FocusableRow onPress={logSleep} style={styles.logButton} onFill>
              <Text style={styles.logLabel}>Log Sleep</Text>
            </FocusableRow>
          )}
        </View>

        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            🧘 Stress Level
          </Text>
          <View style={styles.stressRow}>
            {STRESS_LEVELS.map((level) => (
              <StressButton
                key={level}
                level={level}
                active={stressLevel >= level}
                chosen={stressLevel === level}
                onPress={() => setStressLevel(level)}
              />
            ))}
          </View>
          <Text style={styles.stressLabel}>{stressLabels[stressLevel]}</Text>
        </View>
      </ScrollView>
    </FocusRegion>
  );
}

/**
 * Bottom padding is twice the overscan inset used on the other sides, leaving extra room after the
 * last card when scrolled to the end.
 */
const styles = StyleSheet.create({
  region: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.background.primary },
  content: {
    paddingTop: overscan.horizontal,
    paddingLeft: overscan.horizontal,
    paddingRight: overscan.horizontal,
    paddingBottom: overscan.horizontal * 2,
    gap: spacing.lg,
  },
  card: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { ...typography.tv.h3, color: colors.text.primary },
  sleepField: {
    ...typography.tv.bodyLarge,
    color: colors.text.primary,
    backgroundColor: colors.background.tertiary,
    borderWidth: 2,
    borderColor: colors.border.primary,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  logButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary.DEFAULT,
    paddingVertical: spacing.sm,
  },
  logLabel: { color: '#0f172a', fontWeight: '700', fontSize: 18 },
  stressRow: { flexDirection: 'row', gap: spacing.md },
  stressLabel: { ...typography.tv.caption, color: colors.text.tertiary, textAlign: 'center' },
});
