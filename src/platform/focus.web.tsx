// Spatial navigation for web TV: the arrow keys move real DOM focus between
// registered controls, so the DOM's focus and blur drive the focus looks.
// Its parts live in ./focus/, one concern a file; this is what the screens import.
export type {
  DrawsMore,
  FocusDirection,
  FocusRegionProps,
  FocusableProps,
  FocusableState,
  FocusedTextProps,
} from './focus.types';
// The engine first: it starts as its module loads, before anything registers.
export { ARROWS, focusOn, initFocusEngine, useInitialFocus } from './focus/engine.web';
export { FocusedText, Focusable } from './focus/Focusable.web';
export { ControlsComing, FocusRegion, nextInColumn, useDrawsMore } from './focus/regions.web';
export { syncEngine, useFocusRegistration } from './focus/registration.web';
export { scrollIntoViewSoon } from './focus/scroll.web';
