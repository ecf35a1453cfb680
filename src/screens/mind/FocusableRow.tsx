import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Focusable } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { colors, focusRing } from '../../theme/tokens';
import { highContrast } from '../../theme/contrast';

export interface FocusableRowProps {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  focusKey?: string;
  /**
   * The button is filled with a colour close to the ring's lightness: with
   * more contrast the ring is then drawn outside it as well.
   */
  onFill?: boolean;
}

/**
 * A button read from across the room: it draws its own focus ring. The ring's
 * width is always reserved (transparent when unfocused) so focus never shifts the layout.
 */
export function FocusableRow({
  onPress,
  children,
  style,
  accessibilityLabel,
  focusKey,
  onFill = false,
}: FocusableRowProps): ReactElement {
  const contrast = useHighContrast();
  return (
    <Focusable
      // Draws its own ring.
      platformFocusLook={false}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      focusKey={focusKey}
      onPress={onPress}
      style={({ focused }) => [
        style,
        {
          borderWidth: focusRing.width,
          borderColor: focused ? colors.focus.ring : 'transparent',
        },
        focused && contrast && onFill ? highContrast.outerRing : null,
      ]}
    >
      {children}
    </Focusable>
  );
}
