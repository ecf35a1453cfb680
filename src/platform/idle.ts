// When a TV has been left alone long enough for the ambient view. The key
// layer reports every press here (both targets); what must not be covered
// (a dialog, a focused text field, the quiz) holds the watch while it is on
// screen; the signed-in shell arms it. Only a key press ends the ambient view,
// and that press is the one that wakes: the key layer drops it.
import { useEffect } from 'react';

/**
 * Five minutes: longer than anyone reads a recipe or a list without touching
 * the remote, and well short of the quarter of an hour or more after which a
 * TV's own screensaver or power saving usually takes over.
 */
export const AMBIENT_AFTER_MS = 5 * 60_000;

type Listener = () => void;

let armed = 0;
let holds = 0;
let ambient = false;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function setAmbient(next: boolean): void {
  if (ambient === next) return;
  ambient = next;
  for (const listener of [...listeners]) listener();
}

function restart(): void {
  clearTimeout(timer);
  timer = undefined;
  if (armed > 0 && holds === 0 && !ambient) {
    timer = setTimeout(() => {
      timer = undefined;
      setAmbient(true);
    }, AMBIENT_AFTER_MS);
  }
}

/**
 * A key went down. Returns true when it only woke the app from the ambient
 * view: the key layer then drops it, so it moves, presses and goes back nowhere.
 */
export function noteKeyPress(): boolean {
  const woke = ambient;
  setAmbient(false);
  restart();
  return woke;
}

/** Starts the watch while the caller is shown (the signed-in shell); returns its end. */
export function armIdle(): () => void {
  armed += 1;
  restart();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    armed -= 1;
    if (armed === 0) setAmbient(false);
    restart();
  };
}

/** No ambient view while the caller holds this (a dialog, a field being typed in); returns its end. */
export function holdIdle(): () => void {
  holds += 1;
  // Something that needs the screen came up: it is not covered.
  setAmbient(false);
  restart();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    holds -= 1;
    // The time counts afresh from here, as from a key press.
    restart();
  };
}

export function isAmbient(): boolean {
  return ambient;
}

export function subscribeAmbient(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Holds the watch while `active` (by default, while the caller is mounted). */
export function useHoldIdle(active = true): void {
  useEffect(() => (active ? holdIdle() : undefined), [active]);
}
