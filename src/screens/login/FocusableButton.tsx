import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Focusable } from '../../platform/focus';
import { useDisplaySettings } from '../../platform/useDisplaySettings';
import { borderRadius, colors, focusRing, spacing } from '../../theme';
import { highContrast } from '../../theme/contrast';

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

// Laid over the look above while the button holds focus; plain objects, so
// the browser applies them and focusing the button redraws nothing. Without
// motion the button keeps its size; with more contrast the ring is drawn
// outside too, since the ring's green and the fill's are nearly as light.
const focusedLook: ViewStyle = { borderColor: colors.focus.ring, transform: [{ scale: 1.03 }] };
const focusedStill: ViewStyle = { borderColor: colors.focus.ring };
const focusedContrast: ViewStyle = { ...focusedLook, ...highContrast.outerRing };
const focusedContrastStill: ViewStyle = { ...focusedStill, ...highContrast.outerRing };

/** The focused look for the viewer's settings; only the green fill needs the outer ring. */
export function focusableButtonFocusedLook(
  settings: { highContrast: boolean; reduceMotion: boolean },
  look: 'primary' | 'secondary' = 'primary',
): ViewStyle {
  if (settings.highContrast && look === 'primary') {
    return settings.reduceMotion ? focusedContrastStill : focusedContrast;
  }
  return settings.reduceMotion ? focusedStill : focusedLook;
}

export function FocusableButton({
  onPress,
  disabled = false,
  busy = false,
  children,
  accessibilityLabel,
  focusKey,
  look = 'primary',
}: FocusableButtonProps): ReactElement {
  const settings = useDisplaySettings();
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
      focusedStyle={focusableButtonFocusedLook(settings, look)}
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
