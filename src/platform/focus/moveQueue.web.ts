// The remote's arrow presses, applied one at a time in the order they came.
// The engine's own key handling keeps only the latest of the presses that
// arrive while it is busy, and a press whose target was not drawn yet did
// nothing: a press that came while a screen was still settling was lost.
// Here a move whose target is still on its way (a screen loading, a list
// drawing its next rows, a screen's first focus not placed yet) waits for it,
// and the presses behind it wait their turn. A move with no target at all
// (the end of a list, the edge of the screen) does nothing, as before.
import { SpatialNavigation, getCurrentFocusKey } from '@noriginmedia/norigin-spatial-navigation';
import type { EarlyPress } from '../earlyPresses.types';
import { keyInit } from '../earlyPresses.web';
import type { DrawsMore, FocusDirection } from '../focus.types';

/** The remote's arrow keys and the direction each moves. */
export const ARROWS: Record<string, FocusDirection> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

type Held =
  | { kind: 'move'; direction: FocusDirection }
  | { kind: 'key'; type: 'keydown' | 'keyup'; init: KeyboardEventInit };

const queue: Held[] = [];
let pumping = false;

// Where each registered control or region sits, and which keys are regions
// and how many controls each holds, so a move can tell "nothing drawn here
// yet" from "nothing here".
const parentOf = new Map<string, string>();
const childCount = new Map<string, number>();
const regions = new Set<string>();
const drawsMore = new Map<string, Set<DrawsMore>>();
let firstFocusPending = 0;
// Presses made before the app ran wait for the first screen's first focus,
// which is not even scheduled yet when they are queued.
let firstScreenPending = false;

let wake: (() => void) | null = null;

/** Something that may bring a waiting move its target has happened. */
function nudge(): void {
  const resume = wake;
  wake = null;
  resume?.();
}

export function noteRegistered(key: string, parentKey: string, isRegion: boolean): void {
  parentOf.set(key, parentKey);
  childCount.set(parentKey, (childCount.get(parentKey) ?? 0) + 1);
  if (isRegion) regions.add(key);
  nudge();
}

export function noteRemoved(key: string): void {
  const parentKey = parentOf.get(key);
  if (parentKey !== undefined) {
    const left = (childCount.get(parentKey) ?? 1) - 1;
    if (left > 0) childCount.set(parentKey, left);
    else childCount.delete(parentKey);
  }
  parentOf.delete(key);
  regions.delete(key);
}

/** A view in this region says more of its controls are still to be drawn. */
export function holdFor(regionKey: string, check: DrawsMore): () => void {
  let checks = drawsMore.get(regionKey);
  if (!checks) drawsMore.set(regionKey, (checks = new Set()));
  checks.add(check);
  nudge();
  return () => {
    checks.delete(check);
    if (checks.size === 0) drawsMore.delete(regionKey);
    nudge();
  };
}

/** A screen's first focus is on its way; moves wait for it to land. */
export function firstFocusScheduled(): () => void {
  firstFocusPending += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    firstFocusPending = Math.max(0, firstFocusPending - 1);
    firstScreenPending = false;
    nudge();
  };
}

/** Whether a screen's first focus is still to land. */
export function firstFocusIsPending(): boolean {
  return firstFocusPending > 0;
}

/** Whether a move that found nothing from this key may find its target once more is drawn. */
function moreComing(key: string | null | undefined, direction: FocusDirection): boolean {
  for (let at = key; at; at = parentOf.get(at)) {
    const checks = drawsMore.get(at);
    if (checks) for (const check of checks) if (check(direction)) return true;
  }
  return false;
}

// The engine runs its work (moves, registrations, focus requests) through a
// scheduler of its own, whose calls return before queued work has run; a move
// goes through the same scheduler so it never overlaps that work, and it is
// judged once its target has taken focus. The engine hands that target to
// setImmediateFocus without waiting for it, so that promise is caught here.
interface EngineInternals {
  setImmediateFocus: (key: string, details?: object) => Promise<void>;
  scheduler: {
    bind: <A extends unknown[]>(
      fn: (...args: A) => Promise<void>,
      context: unknown,
    ) => (...args: A) => void;
  };
}
const engine = SpatialNavigation as unknown as EngineInternals;
const focusNow = engine.setImmediateFocus;
let landing: Promise<void> | null = null;
engine.setImmediateFocus = (key, details) => {
  const done = focusNow(key, details);
  landing = done;
  return done;
};

type Outcome = 'done' | 'wait';

async function judgedMove(direction: FocusDirection): Promise<Outcome> {
  const from = getCurrentFocusKey();
  landing = null;
  await SpatialNavigation.smartNavigate(direction, null as unknown as string, {});
  const landed: Promise<void> | null = landing;
  landing = null;
  if (landed) await landed;
  const to = getCurrentFocusKey();
  if (to === from) return moreComing(from, direction) ? 'wait' : 'done';
  if (to && regions.has(to) && !childCount.get(to)) {
    // The move reached an area with no control in it yet. DOM focus never
    // left the control it started on; the engine is put back there too.
    if (from) await focusNow(from);
    return moreComing(to, direction) ? 'wait' : 'done';
  }
  return 'done';
}

const scheduledMove = engine.scheduler.bind(
  async (direction: FocusDirection, report: (outcome: Outcome) => void) => {
    let outcome: Outcome = 'done';
    try {
      outcome = await judgedMove(direction);
    } finally {
      report(outcome);
    }
  },
  SpatialNavigation,
);

function move(direction: FocusDirection): Promise<Outcome> {
  return new Promise((resolve) => scheduledMove(direction, resolve));
}

// How long a held move waits without anything new drawn before the held
// presses are let go: a bound for a view that says more is coming and then
// draws nothing.
const GIVE_UP_MS = 3000;

function nextChange(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      wake = null;
      resolve(false);
    }, GIVE_UP_MS);
    wake = () => {
      clearTimeout(timer);
      // After the rest of the commit that woke it has registered too.
      queueMicrotask(() => resolve(true));
    };
  });
}

export const replayed = new WeakSet<Event>();

// A key sent by the page does not get the browser's own action: a button
// clicks itself on Enter down and on Space up, which is done here in its place.
function activates(target: Element, held: Extract<Held, { kind: 'key' }>): boolean {
  const tag = target.tagName.toLowerCase();
  if (held.init.key === 'Enter')
    return held.type === 'keydown' && (tag === 'button' || tag === 'a');
  const space = held.init.key === ' ' || held.init.key === 'Spacebar';
  return space && held.type === 'keyup' && tag === 'button';
}

function replay(held: Extract<Held, { kind: 'key' }>): void {
  const event = new KeyboardEvent(held.type, held.init);
  replayed.add(event);
  const target = document.activeElement ?? document.body;
  const proceed = target.dispatchEvent(event);
  if (proceed && target instanceof HTMLElement && activates(target, held)) target.click();
}

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    while (queue.length > 0) {
      if (firstFocusPending > 0 || firstScreenPending) {
        if (!(await nextChange())) {
          firstFocusPending = 0;
          firstScreenPending = false;
        }
        continue;
      }
      const head = queue[0];
      if (!head) break;
      if (head.kind === 'key') {
        queue.shift();
        replay(head);
        continue;
      }
      if ((await move(head.direction)) === 'wait') {
        if (await nextChange()) continue;
        // Nothing came: the moves still held are let go, the other keys kept.
        const keys = queue.filter((held) => held.kind === 'key');
        queue.splice(0, queue.length, ...keys);
        continue;
      }
      queue.shift();
    }
  } finally {
    pumping = false;
  }
}

/** Moves focus one step, after the moves pressed before it. */
export function queueMove(direction: FocusDirection): void {
  queue.push({ kind: 'move', direction });
  void pump();
}

/** Whether presses are waiting, so another key must wait behind them. */
export function movesWaiting(): boolean {
  return queue.length > 0;
}

/** Keeps a key press or release for after the moves pressed before it. */
export function queueKey(event: KeyboardEvent): void {
  queue.push({
    kind: 'key',
    type: event.type === 'keyup' ? 'keyup' : 'keydown',
    init: keyInit(event),
  });
  void pump();
}

/**
 * The presses made before the app ran, ahead of any made since: once the
 * first screen has placed its focus, each acts as it would have then.
 */
export function queueEarlyPresses(presses: EarlyPress[]): void {
  if (presses.length === 0) return;
  const early: Held[] = [];
  for (const press of presses) {
    const direction = ARROWS[press.init.key];
    // An arrow moves on its way down; its release does nothing.
    if (direction) {
      if (press.type === 'keydown') early.push({ kind: 'move', direction });
    } else early.push({ kind: 'key', type: press.type, init: press.init });
  }
  if (early.length === 0) return;
  queue.unshift(...early);
  firstScreenPending = true;
  void pump();
}
