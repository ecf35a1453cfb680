// The ring drawn around a focused control that has no focus look of its own.
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { colors } from '../../theme/tokens';

// Drawn around a focused control that has no focus look of its own, like a
// platform ring. It is always there, transparent until focus arrives, and
// absolutely placed, so focusing never moves or resizes anything.
const RING_WIDTH = 3;
const RING_GAP = 3;
const RING_OUTSET = RING_WIDTH + RING_GAP;

export function ringStyle(style: ViewStyle | undefined, focused: boolean): ViewStyle {
  const radius = typeof style?.borderRadius === 'number' ? style.borderRadius + RING_OUTSET : 0;
  return {
    ...styles.ring,
    borderRadius: radius,
    borderColor: focused ? colors.focus.ring : 'transparent',
  };
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    top: -RING_OUTSET,
    left: -RING_OUTSET,
    right: -RING_OUTSET,
    bottom: -RING_OUTSET,
    borderWidth: RING_WIDTH,
  },
});
