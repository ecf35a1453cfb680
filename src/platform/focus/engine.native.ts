// On a native TV the platform moves focus itself (react-native-tvos): the
// remote's arrows go to the platform's focus engine. Programmatic focus goes
// through a registry of controls by key and the platform's preferred-focus
// request.
import { useCallback, useEffect, useRef } from 'react';

/** What the registry needs of a mounted control. */
export interface FocusTarget {
  requestTVFocus?: () => void;
  focus?: () => void;
}

const registry = new Map<string, FocusTarget>();
// The latest request for a control that is not on screen yet (a screen
// still loading); it is served when that control mounts.
let pendingKey: string | null = null;

function requestFocus(target: FocusTarget): void {
  // requestTVFocus is the TV build's preferred-focus request; a plain focus()
  // is what a non-TV build of the same view offers.
  if (typeof target.requestTVFocus === 'function') target.requestTVFocus();
  else target.focus?.();
}

function register(key: string, target: FocusTarget): () => void {
  registry.set(key, target);
  if (pendingKey === key) {
    pendingKey = null;
    requestFocus(target);
  }
  return () => {
    if (registry.get(key) === target) registry.delete(key);
  };
}

/** Registers the mounted node under its key, for focusOn and preferred children. */
export function useRegisteredRef(focusKey: string | undefined): (node: FocusTarget | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (node: FocusTarget | null) => {
      release.current?.();
      release.current = node && focusKey ? register(focusKey, node) : null;
    },
    [focusKey],
  );
}

/** The platform draws focus through the views; nothing to start. */
export function initFocusEngine(): void {}

/** The registered control under this key, if it is on screen. */
export function registeredTarget(focusKey: string): FocusTarget | undefined {
  return registry.get(focusKey);
}

/** Moves focus to the control with this key, now or as soon as it is on screen. */
export function focusOn(focusKey: string): Promise<void> {
  const target = registry.get(focusKey);
  if (target) {
    pendingKey = null;
    requestFocus(target);
  } else {
    pendingKey = focusKey;
  }
  return Promise.resolve();
}

/** Focuses the given key when the calling view mounts (the start of a screen). */
export function useInitialFocus(focusKey: string): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void focusOn(focusKey);
  }, [focusKey]);
}
