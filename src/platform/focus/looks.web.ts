// The looks every focusable control starts from. Made once as style sheet
// entries (a plain object would be worked out again on every render of every
// control), and kept apart from the focus engine so that they can be compiled
// when the app is built: the engine's module cannot be loaded outside a browser.
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { colors } from '../../theme/tokens';

const looks = StyleSheet.create({
  // What react-native-web's Pressable gives every control it draws.
  // React Native's style types do not know touchAction, a web-only property.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  // The browser's own ring ignores a zero width under outline-style auto.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  // What a TV platform draws around the focused control when the control has no look of its own.
  platformRing: {
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineColor: colors.focus.ring,
    outlineOffset: 3,
  },
});
export const pressable = looks.pressable;
export const noOutline = looks.noOutline;
export const platformRing = looks.platformRing;

/**
 * The same ring as a plain style, for the CSS `:focus` rule: the build turns
 * style sheet entries into class names, which cannot be written as a rule.
 */
export const platformRingLook: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineColor: colors.focus.ring,
  outlineOffset: 3,
};
