import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Focusable } from '../../platform/focus';
import { borderRadius, colors, focusRing, spacing } from '../../theme';

export interface FocusableButtonProps {
  onPress: () => void;
  disabled?: boolean;
  /** Its action is under way: it keeps focus and says so, and the caller ignores presses. */
  busy?: boolean;
  children: ReactNode;
  accessibilityLabel?: string;
  focusKey?: string;
  /** "secondary" for a second way beside the main action; same ring and scale. */
  look?: 'primary' | 'secondary';
}

export function focusableButtonLook(disabled: boolean, look: 'primary' | 'secondary' = 'primary') {
  return [styles.button, look === 'secondary' && styles.secondary, disabled && styles.disabled];
}

// Laid over the look above while the button holds focus; a plain object, so
// the browser applies it and focusing the button redraws nothing.
const focusedLook: ViewStyle = { borderColor: colors.focus.ring, transform: [{ scale: 1.03 }] };

export function FocusableButton({
  onPress,
  disabled = false,
  busy = false,
  children,
  accessibilityLabel,
  focusKey,
  look = 'primary',
}: FocusableButtonProps): ReactElement {
  return (
    <Focusable
      focusKey={focusKey}
      platformFocusLook={false}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      aria-busy={busy}
      onPress={onPress}
      style={focusableButtonLook(disabled, look)}
      focusedStyle={focusedLook}
    >
      {children}
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary.DEFAULT,
    borderRadius: borderRadius.full,
    borderWidth: focusRing.width,
    borderColor: 'transparent',
    minHeight: 72,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondary: { backgroundColor: colors.surface.elevated },
  disabled: { opacity: 0.5 },
});
