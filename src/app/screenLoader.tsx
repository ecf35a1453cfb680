// Screens whose code arrives in a chunk of its own, shown without Suspense.
// React holds a Suspense boundary's content back for up to 300 ms after its
// fallback appeared, so a lazy screen costs that wait on every first opening
// even when its code comes in a few milliseconds. Here the code can be asked
// for early (in parallel with the sign-in check, or in idle time), and a view
// that needs a screen before it has arrived shows its fallback and swaps the
// screen in the moment the code is there.
import { memo, useEffect, useState } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { useIsOnline, watchForOffline } from '../data/connection';

export interface ScreenLoader<T = ComponentType> {
  /** Starts fetching the code once; later calls share that fetch. */
  load(): Promise<T>;
  /** The screen (or whatever the chunk gives), once its code has arrived. */
  loaded(): T | undefined;
}

export function screenLoader<T = ComponentType>(fetchScreen: () => Promise<T>): ScreenLoader<T> {
  let screen: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= fetchScreen().then(
        (loaded) => (screen = loaded),
        (error: unknown) => {
          // A failed fetch (the network dropped) may be tried again on the next opening.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => screen,
  };
}

/**
 * The screen of a loader, or undefined while its code is on the way (or when
 * there is no loader); a failed fetch is thrown to the nearest fault boundary,
 * unless `waitOffline` holds it as described below.
 */
export function useLoadedScreen<P extends object = object>(
  loader: ScreenLoader<ComponentType<P>> | undefined,
  options: { waitOffline?: boolean } = {},
): ComponentType<P> | undefined {
  return useLoadedScreenState(loader, options.waitOffline ?? false).screen;
}

/**
 * With `waitOffline`, a fetch that failed while the app was offline (at any
 * moment of it) is no fault: the view waits, and asks again once the
 * connection is back, or at once when it already is.
 */
function useLoadedScreenState<P extends object>(
  loader: ScreenLoader<ComponentType<P>> | undefined,
  waitOffline: boolean,
): { screen: ComponentType<P> | undefined; waitingForNetwork: boolean } {
  const [, setArrived] = useState<ComponentType<P>>();
  const [failure, setFailure] = useState<{ error: unknown; offline: boolean }>();
  const online = useIsOnline();
  const screen = loader?.loaded();
  // Back online after a failure while offline: a fresh fetch.
  const retry = failure?.offline === true && online;
  useEffect(() => {
    if (screen || !loader || (failure && !retry)) return;
    let live = true;
    if (retry) setFailure(undefined);
    const watch = watchForOffline();
    loader.load().then(
      (loaded) => live && setArrived(() => loaded),
      (error: unknown) => live && setFailure({ error, offline: waitOffline && watch.wasOffline() }),
    );
    return () => {
      live = false;
      watch.stop();
    };
  }, [loader, screen, failure, retry, waitOffline]);
  if (failure && !failure.offline) throw failure.error;
  return { screen, waitingForNetwork: failure?.offline === true };
}

export interface LoadedScreenProps {
  loader: ScreenLoader;
  /** Shown until the code has arrived. */
  fallback: ReactNode;
  /** Shown instead when the code could not come because the app is offline. */
  offlineFallback?: ReactNode;
}

// Memoised: a navigator draws its scenes again when its own state settles
// after mounting, and a screen that is already there has nothing to redraw.
export const LoadedScreen = memo(function LoadedScreen({
  loader,
  fallback,
  offlineFallback,
}: LoadedScreenProps): ReactElement {
  const { screen: Screen, waitingForNetwork } = useLoadedScreenState(
    loader,
    offlineFallback !== undefined,
  );
  if (Screen) return <Screen />;
  return <>{waitingForNetwork ? offlineFallback : fallback}</>;
});

// The least room an idle period must have left to start a step in it.
const MIN_ROOM_MS = 2;
// How long one idle period's steps may run together. The deadline alone is
// no guard for the remote: a page with nothing to draw gets 50 ms periods,
// and a key pressed meanwhile waits for the steps to finish.
const BURST_MS = 8;
const IDLE_TIMEOUT_MS = 2000;

interface Deadline {
  didTimeout: boolean;
  timeRemaining(): number;
}

function requestIdle(work: (deadline: Deadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => work({ didTimeout: true, timeRemaining: () => 0 }), 200);
  return () => clearTimeout(id);
}

/**
 * Runs the steps in order in idle time: one in each idle period, and more
 * while they fit in its deadline and in a few milliseconds, judged by the
 * slowest step so far. A fast device gets through them in one period, a slow
 * one step by step, and a key press waits for one step at most. A failing
 * step does not stop the rest. Returns the cancel.
 */
export function inIdleTime(steps: readonly (() => void)[]): () => void {
  let next = 0;
  let slowest = 0;
  let cancelWait = () => {};
  // Since when the next step has waited. Past the time-out it runs in the
  // next idle period whatever that says: an engine whose idle periods never
  // have room and never say the wait is over (a page under a test's clock,
  // a TV browser's stand-in for the call) would otherwise hold the steps
  // back for good, and ask for one idle period after another.
  let waitingSince = performance.now();
  const run = (deadline: Deadline) => {
    let ran = false;
    const began = performance.now();
    const waitedOut = deadline.didTimeout || began - waitingSince >= IDLE_TIMEOUT_MS;
    while (next < steps.length) {
      // Every period takes one step, so the code keeps coming on a busy page;
      // a further one only if it fits in what is left of the few milliseconds.
      const mayRun = ran
        ? Math.min(deadline.timeRemaining(), BURST_MS - (performance.now() - began)) >
          Math.max(slowest, MIN_ROOM_MS)
        : deadline.timeRemaining() > MIN_ROOM_MS;
      if (!mayRun && (ran || !waitedOut)) break;
      const step = steps[next]!;
      next += 1;
      const started = performance.now();
      try {
        step();
      } catch {
        // Each step is worth doing on its own.
      }
      slowest = Math.max(slowest, performance.now() - started);
      ran = true;
    }
    if (ran) waitingSince = performance.now();
    if (next < steps.length) cancelWait = requestIdle(run);
  };
  cancelWait = requestIdle(run);
  return () => cancelWait();
}
