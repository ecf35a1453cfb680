// The spatial engine's start-up and the remote's keys on the web: arrows go
// through the move queue, a key pressed while moves still wait for their
// targets acts after them, and a key pressed while nothing holds focus brings
// it back first. Moving focus by key (a screen's first focus) lives here too.
import { useLayoutEffect, useRef } from 'react';
import { doesFocusableExist, init, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import type { AddEventListenersOptions } from '@noriginmedia/norigin-spatial-navigation';
import type { FocusDirection } from '../focus.types';
import { focusIsLost, restoreLostFocus } from './lostFocus.web';
import { takeEarlyPresses } from '../earlyPresses.web';
import {
  ARROWS,
  firstFocusIsPending,
  firstFocusScheduled,
  movesWaiting,
  queueEarlyPresses,
  queueKey,
  queueMove,
  replayed,
} from './moveQueue.web';
import { OnDemandLayoutAdapter } from './onDemandLayout.web';
import { flushPendingScroll } from './scroll.web';
import { noteKeyPress } from '../idle';

const DIRECTIONS = new Set<string>(['up', 'down', 'left', 'right']);

/** Arrow presses go through the move queue instead of the engine's own handling. */
class QueuedMovesAdapter extends OnDemandLayoutAdapter {
  override addEventListeners({ keyDown, keyUp }: AddEventListenersOptions): void {
    super.addEventListeners({
      keyDown: (key, event) => {
        if (DIRECTIONS.has(key)) queueMove(key as FocusDirection);
        else keyDown?.(key, event);
      },
      keyUp,
    });
  }
}

let started = false;

/** Safe to call more than once; it runs as this module loads. */
export function initFocusEngine(): void {
  if (started) return;
  started = true;
  init({
    shouldFocusDOMNode: true,
    // We scroll ourselves with 'nearest' so the window never shifts.
    domNodeFocusOptions: { preventScroll: true },
    // Positions as drawn, so scrolled lists and the scaled canvas measure
    // right, and measured only when a move reads them.
    layoutAdapter: QueuedMovesAdapter,
    distanceCalculationMethod: 'center',
  });
}

initFocusEngine();

export { ARROWS };

let watching = false;

/**
 * Browsers do not report the loss when a focused node is removed, so besides
 * the prompt restore when a focused control unmounts, a slow poll catches
 * the rest, and a key press while nothing holds focus only brings it back
 * (unless a screen's first focus is on its way: the press then follows it).
 * The poll starts with the first key press, which keeps it out of unit tests
 * that never press a key.
 */
function onKeyDownCapture(event: KeyboardEvent): void {
  if (replayed.has(event)) return;
  if (wakingKey !== null) {
    // The waking key held down repeats: still only the wake.
    if (event.key === wakingKey) return drop(event);
    wakingKey = null;
  }
  if (noteKeyPress()) {
    wakingKey = event.key;
    return drop(event);
  }
  if (holdBehindMoves(event)) return;
  // Only a move needs the rows a pending scroll brings; a select key must not
  // scroll the list under the control it presses.
  if (event.key in ARROWS) flushPendingScroll();
  if (!watching) {
    watching = true;
    window.setInterval(() => restoreLostFocus(), 250);
  }
  if (event.key in ARROWS && focusIsLost() && !firstFocusIsPending()) {
    restoreLostFocus();
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

// The key that ended the ambient view, until it comes up: it only woke the
// app, so neither the engine, a control's press, the back key nor a screen
// may see it. This listener is the first on the window's capture phase.
let wakingKey: string | null = null;

function drop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

const MODIFIERS = new Set(['Alt', 'Control', 'Meta', 'Shift']);

/**
 * A key other than an arrow (select, back) pressed while moves are still
 * waiting for their targets acts after them, on the control they reach, as
 * it would have had they landed at once. Typing in a field is not held.
 */
function holdBehindMoves(event: KeyboardEvent): boolean {
  if (!movesWaiting() || event.key in ARROWS || MODIFIERS.has(event.key)) return false;
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'INPUT'))
    return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  queueKey(event);
  return true;
}

function onKeyUpCapture(event: KeyboardEvent): void {
  if (replayed.has(event)) return;
  if (wakingKey !== null && event.key === wakingKey) {
    wakingKey = null;
    return drop(event);
  }
  holdBehindMoves(event);
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', onKeyDownCapture, { capture: true });
  window.addEventListener('keyup', onKeyUpCapture, { capture: true });
  // From here on the engine hears the keys itself.
  queueEarlyPresses(takeEarlyPresses());
}

/** Moves focus to the control with this key once it is on screen. */
export function focusOn(focusKey: string): Promise<void> {
  return setFocus(focusKey);
}

/** Focuses the given key when the calling view mounts (the start of a screen). */
export function useInitialFocus(focusKey: string): void {
  const done = useRef(false);
  // In the commit that draws the screen, so a press that comes once it shows
  // already waits for the first focus.
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    // Wait a frame so the target has been laid out; presses that come
    // meanwhile move on from where it lands.
    const landed = firstFocusScheduled();
    const id = requestAnimationFrame(() => {
      if (doesFocusableExist(focusKey)) void setFocus(focusKey).finally(landed);
      else landed();
    });
    return () => {
      cancelAnimationFrame(id);
      landed();
    };
  }, [focusKey]);
}
