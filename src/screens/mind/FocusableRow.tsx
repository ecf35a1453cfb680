import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Focusable } from '../../platform/focus';
import { colors, focusRing } from '../../theme/tokens';

export interface FocusableRowProps {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  focusKey?: string;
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
}: FocusableRowProps): ReactElement {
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
      ]}
    >
      {children}
    </Focusable>
  );
}
