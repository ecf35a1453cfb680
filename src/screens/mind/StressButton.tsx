import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Focusable } from '../../platform/focus';
import { borderRadius, colors, focusRing, typography } from '../../theme/tokens';

export interface StressButtonProps {
  level: number;
  active: boolean;
  onPress: () => void;
}

// Toggle-button state for assistive technology. React Native's prop types do
// not list aria-pressed, but react-native-web renders it; native drops it and
// reads accessibilityState, which react-native-web in turn leaves out.
function toggleState(on: boolean): object {
  return { 'aria-pressed': on, accessibilityState: { selected: on } };
}

export function StressButton({ level, active, onPress }: StressButtonProps): ReactElement {
  return (
    <Focusable
      // Draws its own ring.
      platformFocusLook={false}
      accessibilityRole="button"
      {...toggleState(active)}
      onPress={onPress}
      style={({ focused }) => [
        styles.button,
        active && styles.active,
        // Listed last: the focus ring wins over the active border.
        focused && styles.focused,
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
  label: {
    fontSize: typography.tv.bodyLarge.fontSize,
    fontWeight: '700',
  },
});
