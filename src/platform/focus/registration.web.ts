// Registering controls and regions with the spatial engine.
import { useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import {
  FocusContext,
  SpatialNavigation,
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
} from '@noriginmedia/norigin-spatial-navigation';
import type { NextFocusResolver } from '@noriginmedia/norigin-spatial-navigation';
import { noteRegistered, noteRemoved } from './moveQueue.web';

const noop = (): void => undefined;
// Returning true lets the engine go on with the move.
const moveOn = (): boolean => true;
let generatedKeys = 0;

interface RegistrationOptions {
  focusKey?: string;
  focusable?: boolean;
  preferredChildFocusKey?: string;
  saveLastFocusedChild?: boolean;
  /** Picks the next child itself, so the engine measures none of them on a move. */
  nextFocusResolver?: NextFocusResolver;
  /** A region, which holds controls, rather than a control. */
  region?: boolean;
}

// Select and focus go through the controls' own DOM events, so the engine's
// callbacks stay idle; arrows always let the engine move.
const engineHandlers = {
  isFocusBoundary: false,
  onEnterPress: noop,
  onEnterRelease: noop,
  onArrowPress: moveOn,
  onArrowRelease: noop,
  onFocus: noop,
  onBlur: noop,
};

/**
 * Registers the node behind the returned ref with the focus engine, as the
 * engine's own React hook does, without the React state that hook keeps: it
 * re-rendered its control on every move for focused flags nothing reads,
 * since the looks follow real DOM focus. Parent keys come from FocusContext,
 * so the engine's hook (still used by the text field) and this one share a tree.
 */
export function useFocusRegistration<T>({
  focusKey,
  focusable = true,
  preferredChildFocusKey,
  saveLastFocusedChild = true,
  nextFocusResolver,
  region = false,
}: RegistrationOptions): { ref: RefObject<T | null>; key: string } {
  const ref = useRef<T>(null);
  const parentKey = useContext(FocusContext);
  const key = useMemo(() => focusKey || `focusable-${(generatedKeys += 1)}`, [focusKey]);
  // Registered in the commit that draws the control, before the frame that
  // shows it: a press that comes once it is on screen finds it.
  useLayoutEffect(() => {
    SpatialNavigation.addFocusable({
      focusKey: key,
      node: ref.current as unknown as HTMLElement,
      parentFocusKey: parentKey,
      preferredChildFocusKey,
      focusable,
      saveLastFocusedChild,
      nextFocusResolver,
      measureChildrenLayout: !nextFocusResolver,
      trackChildren: false,
      autoRestoreFocus: true,
      forceFocus: false,
      ...engineHandlers,
      onUpdateFocus: noop,
      onUpdateHasFocusedChild: noop,
    });
    noteRegistered(key, parentKey, region);
    return () => {
      noteRemoved(key);
      SpatialNavigation.removeFocusable({ focusKey: key });
    };
    // What can change later is handed over by the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    // The registration above already carries the first values.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    SpatialNavigation.updateFocusable(key, {
      node: ref.current as unknown as HTMLElement,
      preferredChildFocusKey,
      focusable,
      nextFocusResolver,
      measureChildrenLayout: !nextFocusResolver,
      ...engineHandlers,
    });
  }, [key, preferredChildFocusKey, focusable, nextFocusResolver]);
  return { ref, key };
}

/** Keeps the engine's idea of focus in step when focus arrives by click or tab. */
export function syncEngine(key: string): void {
  if (getCurrentFocusKey() !== key && doesFocusableExist(key)) {
    void setFocus(key);
  }
}
