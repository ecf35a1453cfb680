// On a native TV a region is a focus guide that sends focus to its first
// control on the first visit and to the last focused one after that.
import { createContext, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { TVFocusGuideView } from 'react-native';
import type { FocusDestination, FocusGuideMethods, View } from 'react-native';
import type { DrawsMore, FocusRegionProps } from '../focus.types';
import { registeredTarget } from './engine.native';

// Lets a region know that focus has been inside it, so its first-visit
// choice gives way to the guide's memory.
export const RegionContext = createContext<(() => void) | null>(null);

export function FocusRegion({
  style,
  children,
  rememberLastFocused = true,
  disabled = false,
  preferredChildFocusKey,
}: FocusRegionProps): ReactElement {
  const guide = useRef<(View & FocusGuideMethods) | null>(null);
  const [visited, setVisited] = useState(false);
  const noteFocus = useCallback(() => setVisited(true), []);
  // Without memory to use, focus entering the region goes to the preferred
  // child; once the guide remembers a control, its memory wins.
  const toPreferred = preferredChildFocusKey !== undefined && (!rememberLastFocused || !visited);
  useEffect(() => {
    const target =
      toPreferred && preferredChildFocusKey ? registeredTarget(preferredChildFocusKey) : undefined;
    // Registered targets are the host views of mounted controls.
    const destination = target as FocusDestination | undefined;
    guide.current?.setDestinations?.(destination && !disabled ? [destination] : []);
  }, [toPreferred, preferredChildFocusKey, disabled]);
  return (
    <RegionContext.Provider value={noteFocus}>
      <TVFocusGuideView
        ref={guide}
        autoFocus={rememberLastFocused}
        // A switched-off region (a screen under another) and all it holds
        // cannot take focus.
        focusable={disabled ? false : undefined}
        style={style}
      >
        {children}
      </TVFocusGuideView>
    </RegionContext.Provider>
  );
}

/** Stands in for controls that are on their way; the platform moves focus itself here. */
export function ControlsComing(): null {
  return null;
}

/** The platform moves focus itself on a native TV: there are no presses here to hold. */
export function useDrawsMore(more: DrawsMore): void {
  void more;
}
