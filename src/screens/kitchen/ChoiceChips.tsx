/*
 * Draws a row of pill-shaped buttons from a list of choices and marks the one whose value equals
 * the caller's current one. No selection is kept here: a press hands the value to onChoose, and
 * the mark moves once the caller passes a new current. Callers add their own styles for the row,
 * the chips and the labels, while the high contrast setting is laid over the current chip's label.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { pressedState } from '../../platform/accessibilityState';
import { Focusable } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { highContrast } from '../../theme/contrast';
import { borderRadius, colors, spacing } from '../../theme';

/**
 * The value doubles as the React key of its chip, so two choices in one row must not share it.
 */
export interface Choice<T extends string> {
  value: T;
  label: string;
  /** What a reader says, when the label alone says too little; it starts with the label. */
  spoken?: string;
}

export interface ChoiceChipsProps<T extends string> {
  choices: ReadonlyArray<Choice<T>>;
  current: T;
  onChoose: (value: T) => void;
  rowStyle?: StyleProp<ViewStyle>;
  chipStyle?: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  currentLabelStyle?: StyleProp<TextStyle>;
}

/** A row of fully rounded chips of which one is current (the sub-tabs, the budget tiers). */
export function ChoiceChips<T extends string>({
  choices,
  current,
  onChoose,
  rowStyle,
  chipStyle,
  labelStyle,
  currentLabelStyle,
}: ChoiceChipsProps<T>): ReactElement {
  const contrast = useHighContrast();
  return (
    <View style={[styles.row, rowStyle]}>
      {choices.map(({ value, label, spoken }) => {
        // A current value that matches no choice leaves the whole row unmarked. Pressing the chip
        // that is already current still calls onChoose.
        const isCurrent = value === current;
        return (
          <Focusable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={spoken ?? label}
            {...pressedState(isCurrent)}
            onPress={() => onChoose(value)}
            style={[styles.chip, chipStyle, isCurrent ? styles.chipCurrent : null]}
          >
            <Text
              style={[
                labelStyle,
                isCurrent
                  ? [styles.labelCurrent, currentLabelStyle, contrast && styles.labelContrast]
                  : null,
              ]}
            >
              {label}
            </Text>
          </Focusable>
        );
      })}
    </View>
  );
}

/**
 * Order decides here: chipCurrent is applied after the caller's chipStyle and labelContrast after
 * currentLabelStyle, so neither caller style can replace those colours.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.border.primary,
    backgroundColor: colors.surface.primary,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chipCurrent: { backgroundColor: colors.primary.DEFAULT, borderColor: colors.primary.DEFAULT },
  labelCurrent: { color: '#fff' },
  labelContrast: { color: highContrast.onFill },
});
