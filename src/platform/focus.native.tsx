// On a native TV the platform moves focus itself (react-native-tvos): the
// remote's arrows go to the platform's focus engine, controls report focus
// and blur, and a region is a focus guide that sends focus to its first
// control on the first visit and to the last focused one after that.
// Programmatic focus goes through a registry of controls by key and the
// platform's preferred-focus request.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, TVFocusGuideView, Text, View } from 'react-native';
import type { FocusDestination, FocusGuideMethods, ViewStyle } from 'react-native';
import { colors } from '../theme/tokens';
import type { DrawsMore, FocusRegionProps, FocusableProps, FocusedTextProps } from './focus.types';

export type {
  DrawsMore,
  FocusDirection,
  FocusRegionProps,
  FocusableProps,
  FocusableState,
  FocusedTextProps,
} from './focus.types';

/** What the registry needs of a mounted control. */
interface FocusTarget {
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

// Lets a region know that focus has been inside it, so its first-visit
// choice gives way to the guide's memory.
const RegionContext = createContext<(() => void) | null>(null);

// Whether the nearest control holds focus, for the texts inside it that change their look.
const FocusedContext = createContext(false);

// Drawn around a focused control that has no focus look of its own, like a
// platform ring. It is always there, transparent until focus arrives, and
// absolutely placed, so focusing never moves or resizes anything.
const RING_WIDTH = 3;
const RING_GAP = 3;
const RING_OUTSET = RING_WIDTH + RING_GAP;

function ringStyle(style: ViewStyle | undefined, focused: boolean): ViewStyle {
  const radius = typeof style?.borderRadius === 'number' ? style.borderRadius + RING_OUTSET : 0;
  return {
    ...styles.ring,
    borderRadius: radius,
    borderColor: focused ? colors.focus.ring : 'transparent',
  };
}

export function Focusable({
  focusKey,
  pressedOpacity = 1,
  platformFocusLook = true,
  focusedStyle,
  onFocus,
  onBlur,
  onPress,
  disabled,
  accessibilityState,
  style,
  children,
  ...rest
}: FocusableProps): ReactElement {
  const [focused, setFocused] = useState(false);
  const ref = useRegisteredRef(focusKey);
  const noteRegionFocus = useContext(RegionContext);
  return (
    <Pressable
      {...rest}
      ref={ref}
      // A disabled control stays reachable, as on the web: it only ignores
      // the select key, and says so through its accessibility state.
      focusable
      accessibilityState={disabled ? { ...accessibilityState, disabled: true } : accessibilityState}
      onPress={disabled ? undefined : onPress}
      onFocus={() => {
        setFocused(true);
        noteRegionFocus?.();
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
      style={({ pressed }) => [
        typeof style === 'function' ? style({ pressed, focused }) : style,
        focused ? focusedStyle : null,
        pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
    >
      {({ pressed }) => {
        const content = (
          <FocusedContext.Provider value={focused}>
            {typeof children === 'function' ? children({ pressed, focused }) : children}
          </FocusedContext.Provider>
        );
        if (!platformFocusLook) return content;
        const own = StyleSheet.flatten([
          typeof style === 'function' ? style({ pressed, focused }) : style,
          focused ? focusedStyle : null,
        ]);
        return (
          <>
            {content}
            <View pointerEvents="none" style={ringStyle(own, focused)} />
          </>
        );
      }}
    </Pressable>
  );
}

/** A text whose look follows the focus of the control around it. */
export function FocusedText({ style, focusedStyle, ...rest }: FocusedTextProps): ReactElement {
  const focused = useContext(FocusedContext);
  return <Text {...rest} style={[style, focused ? focusedStyle : null]} />;
}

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
      toPreferred && preferredChildFocusKey ? registry.get(preferredChildFocusKey) : undefined;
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

/** The platform moves focus itself on a native TV: there are no presses here to hold. */
export function useDrawsMore(more: DrawsMore): void {
  void more;
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    top: -RING_OUTSET,
    left: -RING_OUTSET,
    right: -RING_OUTSET,
    bottom: -RING_OUTSET,
    borderWidth: RING_WIDTH,
  },
});
