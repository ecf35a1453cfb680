// react-native-web gives every View, Text and TextInput a place in its
// gesture responder system (the onResponder* and on*ShouldSetResponder props
// of touch and drag gestures): two effects per element, and listeners on the
// document for every touch, mouse move, scroll and selection change. A
// remote-driven app uses none of it: a control's press is its own key and
// click handling (src/platform/focus), and lists scroll the browser's way.
// The web build swaps the system for a stand-in that does nothing, which takes
// it out of the first load (3.4 KiB gzip) and its effects out of every mount.
// ESLint keeps the responder props and PanResponder out of src/.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const RESPONDER_STAND_IN = fileURLToPath(
  new URL('./responderStandIn/useResponderEvents.ts', import.meta.url),
);

/** The stand-in for react-native-web's own hook, or null for any other import. */
export function responderStandInFor(source: string, importer: string | undefined): string | null {
  if (!importer || !/[\\/]react-native-web[\\/]dist[\\/]/.test(importer)) return null;
  return /(^|\/)modules\/useResponderEvents(\/index(\.js)?)?$/.test(source)
    ? RESPONDER_STAND_IN
    : null;
}

export function withoutResponderSystem(): Plugin {
  return {
    name: 'meadowcue-without-responder-system',
    enforce: 'pre',
    resolveId: (source, importer) => responderStandInFor(source, importer),
  };
}
