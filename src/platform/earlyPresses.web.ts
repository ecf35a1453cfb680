// Kept small and free of the focus engine: it runs in the page's early chunk.
import type {
  EarlyPress,
  HoldEarlyPresses,
  PressInit,
  TakeEarlyPresses,
} from './earlyPresses.types';

/** A remote held down repeats about ten times a second; more than this is no plan to act on. */
const MOST_HELD = 30;

const held: EarlyPress[] = [];
let stop: (() => void) | null = null;

/** What is kept of a key event to send it again later. */
export function keyInit(event: KeyboardEvent): PressInit {
  const { key, code, keyCode, repeat, altKey, ctrlKey, metaKey, shiftKey } = event;
  return {
    key,
    code,
    keyCode,
    repeat,
    altKey,
    ctrlKey,
    metaKey,
    shiftKey,
    bubbles: true,
    cancelable: true,
  };
}

export const holdEarlyPresses: HoldEarlyPresses = () => {
  if (stop || typeof window === 'undefined') return;
  const listener = (event: KeyboardEvent) => {
    // Nothing on the page may act on it meanwhile (the browser would scroll).
    event.preventDefault();
    if (held.length < MOST_HELD)
      held.push({ type: event.type === 'keyup' ? 'keyup' : 'keydown', init: keyInit(event) });
  };
  window.addEventListener('keydown', listener, true);
  window.addEventListener('keyup', listener, true);
  stop = () => {
    window.removeEventListener('keydown', listener, true);
    window.removeEventListener('keyup', listener, true);
  };
};

export const takeEarlyPresses: TakeEarlyPresses = () => {
  stop?.();
  stop = null;
  return held.splice(0);
};
