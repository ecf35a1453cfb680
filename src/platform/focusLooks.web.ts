// The outline looks of focusable controls on the web. A module of their own,
// apart from the focus engine (which starts when it loads), so the build can
// compile these styles ahead like the rest instead of leaving them to run time.
import { StyleSheet } from 'react-native';
import { colors } from '../theme/tokens';

// Made once as style sheet entries: a plain object here would be worked out
// again on every render of every control.
const looks = StyleSheet.create({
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
export const noOutline = looks.noOutline;
export const platformRing = looks.platformRing;
