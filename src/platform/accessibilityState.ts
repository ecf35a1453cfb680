// States that the two targets spell differently. react-native-web renders
// the aria-* props and leaves accessibilityState out; React Native reads
// accessibilityState and drops the aria-* props it does not know (aria-pressed,
// aria-current). Each helper gives both, for spreading onto a control; React
// Native's prop types do not list the web-only ones, hence `object`.

/** A toggle button that is on or off: the stress rating, a quiz answer, a chip. */
export function pressedState(on: boolean): object {
  return { 'aria-pressed': on, accessibilityState: { selected: on } };
}

/** The entry of a menu that stands for what is shown now: the active tab. */
export function currentState(on: boolean): object {
  return { 'aria-current': on ? 'page' : undefined, accessibilityState: { selected: on } };
}

/** A checkbox that is ticked or not: a grocery item. */
export function checkedState(on: boolean): object {
  return { 'aria-checked': on, accessibilityState: { checked: on } };
}
