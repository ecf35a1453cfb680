// Screens whose code arrives in a chunk of its own, shown without Suspense.
// React holds a Suspense boundary's content back for up to 300 ms after its
// fallback appeared, so a lazy screen costs that wait on every first opening
// even when its code comes in a few milliseconds. Here the code can be asked
// for early (in parallel with the sign-in check, or in idle time), and a view
// that needs a screen before it has arrived shows its fallback and swaps the
// screen in the moment the code is there.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';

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

/** The screen of a loader, or undefined while its code is on the way; a failed fetch is thrown to the nearest fault boundary. */
export function useLoadedScreen(loader: ScreenLoader): ComponentType | undefined {
  const [, setArrived] = useState<ComponentType>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  const screen = loader.loaded();
  useEffect(() => {
    if (screen) return;
    let live = true;
    loader.load().then(
      (loaded) => live && setArrived(() => loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [loader, screen]);
  if (failure) throw failure.error;
  return screen;
}

export interface LoadedScreenProps {
  loader: ScreenLoader;
  /** Shown until the code has arrived. */
  fallback: ReactNode;
}

export function LoadedScreen({ loader, fallback }: LoadedScreenProps): ReactElement {
  const Screen = useLoadedScreen(loader);
  return Screen ? <Screen /> : <>{fallback}</>;
}

// What one slice of idle work may take at a low-end TV's speed; a shorter
// idle period waits for the next one.
const SLICE_MS = 4;
const IDLE_TIMEOUT_MS = 2000;

/** Runs once an idle period of at least `needMs` comes, or after a while in any case. */
function whenIdleFor(needMs: number, work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    let id = 0;
    const started = Date.now();
    const ask = () => {
      id = requestIdleCallback(
        (deadline) => {
          const waitedLong = deadline.didTimeout || Date.now() - started >= IDLE_TIMEOUT_MS;
          if (deadline.timeRemaining() < needMs && !waitedLong) ask();
          else work();
        },
        { timeout: Math.max(1, IDLE_TIMEOUT_MS - (Date.now() - started)) },
      );
    };
    ask();
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * Runs the steps one per idle period, each once the previous one has finished
 * (a step may return a promise), so a key press waits for one slice at most
 * instead of for all of them. A failed step does not stop the rest. Returns
 * the cancel.
 */
export function inIdleSlices(steps: readonly (() => unknown)[]): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const run = (index: number) => {
    const step = steps[index];
    if (cancelled || !step) return;
    cancelWait = whenIdleFor(SLICE_MS, () => {
      let result: unknown;
      try {
        result = step();
      } catch {
        result = undefined;
      }
      void Promise.resolve(result)
        .catch(() => {})
        .then(() => run(index + 1));
    });
  };
  run(0);
  return () => {
    cancelled = true;
    cancelWait();
  };
}
