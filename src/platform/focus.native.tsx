// On a native TV the platform moves focus itself (react-native-tvos): the
// remote's arrows go to the platform's focus engine, controls report focus
// and blur, and a region is a focus guide that sends focus to its first
// control on the first visit and to the last focused one after that.
// Programmatic focus goes through a registry of controls by key and the
// platform's preferred-focus request.
// Its parts live in ./focus/, one concern a file; this is what the screens import.
export type {
  DrawsMore,
  FocusDirection,
  FocusRegionProps,
  FocusableProps,
  FocusableState,
  FocusedTextProps,
} from './focus.types';
export { focusOn, initFocusEngine, useInitialFocus, useRegisteredRef } from './focus/engine.native';
export { FocusedText, Focusable } from './focus/Focusable.native';
export { ControlsComing, FocusRegion, useDrawsMore } from './focus/regions.native';
