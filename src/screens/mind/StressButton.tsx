import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { pressedState } from '../../platform/accessibilityState';
import { Focusable } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { borderRadius, colors, focusRing, typography } from '../../theme/tokens';
import { highContrast } from '../../theme/contrast';
import { stressLabels } from './stressLabels';

export interface StressButtonProps {
  level: number;
  /** Filled: at or below the rating given. */
  active: boolean;
  /** The rating given itself, the one a reader hears as pressed. */
  chosen: boolean;
  onPress: () => void;
}

export function StressButton({ level, active, chosen, onPress }: StressButtonProps): ReactElement {
  const contrast = useHighContrast();
  return (
    <Focusable
      // Draws its own ring.
      platformFocusLook={false}
      accessibilityRole="button"
      accessibilityLabel={`${level}, ${stressLabels[level] ?? ''}`}
      {...pressedState(chosen)}
      onPress={onPress}
      style={({ focused }) => [
        styles.button,
        active && styles.active,
        // Listed last: the focus ring wins over the active border.
        focused && styles.focused,
        // On the amber fill the ring's border hardly differs from the unfocused one.
        focused && contrast && active && styles.outerRing,
      ]}
    >
      <Text style={[styles.label, { color: active ? '#0f172a' : colors.text.tertiary }]}>
        {level}
      </Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    height: 64,
    borderRadius: borderRadius.md,
    borderWidth: 2,
    borderColor: colors.border.primary,
    backgroundColor: colors.background.tertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: {
    backgroundColor: colors.warning.DEFAULT,
    borderColor: colors.warning.DEFAULT,
  },
  focused: {
    borderColor: colors.focus.ring,
    borderWidth: focusRing.width,
  },
  outerRing: highContrast.outerRing,
  label: {
    fontSize: typography.tv.bodyLarge.fontSize,
    fontWeight: '700',
  },
});
