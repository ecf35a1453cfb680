// Spatial navigation for web TV: the arrow keys move real DOM focus between
// registered controls, so Pressable's onFocus/onBlur drive the focus looks.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import {
  FocusContext,
  doesFocusableExist,
  getCurrentFocusKey,
  init,
  navigateByDirection,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import type { FocusRegionProps, FocusableProps, FocusableTextInputProps } from './focus.types';

export type { FocusRegionProps, FocusableProps, FocusableTextInputProps, FocusableState } from './focus.types';

let started = false;

/** Safe to call more than once; hooks below call it before they register. */
export function initFocusEngine(): void {
  if (started) return;
  started = true;
  init({
    shouldFocusDOMNode: true,
    // We scroll ourselves with 'nearest' so the window never shifts.
    domNodeFocusOptions: { preventScroll: true },
    useGetBoundingClientRect: true,
    distanceCalculationMethod: 'center',
  });
}

initFocusEngine();

function scrollIntoView(node: unknown): void {
  if (node instanceof HTMLElement) {
    node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}

/** Keeps the engine's idea of focus in step when focus arrives by click or tab. */
function syncEngine(key: string): void {
  if (getCurrentFocusKey() !== key && doesFocusableExist(key)) {
    void setFocus(key);
  }
}

export function Focusable({
  focusKey,
  pressedOpacity = 1,
  onFocus,
  onBlur,
  onPress,
  disabled,
  style,
  children,
  ...rest
}: FocusableProps): ReactElement {
  const [focused, setFocused] = useState(false);
  const { ref, focusKey: key } = useFocusable({ focusKey });
  const handleFocus = useCallback(() => {
    setFocused(true);
    syncEngine(key);
    scrollIntoView(ref.current);
    onFocus?.();
  }, [key, onFocus, ref]);
  const handleBlur = useCallback(() => {
    setFocused(false);
    onBlur?.();
  }, [onBlur]);
  return (
    <Pressable
      {...rest}
      ref={ref}
      focusable
      // A disabled control stays reachable (it still shows its focus look);
      // it only ignores the select key.
      aria-disabled={disabled ? true : undefined}
      accessibilityState={{ ...rest.accessibilityState, disabled: !!disabled }}
      onPress={disabled ? undefined : onPress}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={({ pressed }) => [
        { outlineStyle: 'solid', outlineWidth: 0 } as object,
        typeof style === 'function' ? style({ pressed, focused }) : style,
        pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
    >
      {({ pressed }) => (typeof children === 'function' ? children({ pressed, focused }) : children)}
    </Pressable>
  );
}

export function FocusRegion({
  focusKey,
  style,
  children,
  rememberLastFocused = true,
}: FocusRegionProps): ReactElement {
  const { ref, focusKey: key } = useFocusable({
    focusKey,
    saveLastFocusedChild: rememberLastFocused,
    trackChildren: false,
    autoRestoreFocus: true,
  });
  return (
    <FocusContext.Provider value={key}>
      <View ref={ref} style={style}>
        {children}
      </View>
    </FocusContext.Provider>
  );
}

const ARROWS: Record<string, 'up' | 'down' | 'left' | 'right'> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * react-native-web swallows every keydown inside a field, so arrows are
 * forwarded by hand: up and down always leave, left and right only at the
 * start or end of the text, so the caret can still move inside it.
 */
export function FocusableTextInput({
  focusKey,
  onKeyPress,
  onFocus,
  style,
  ...rest
}: FocusableTextInputProps): ReactElement {
  const { ref, focusKey: key } = useFocusable({ focusKey });
  const handleKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    onKeyPress?.(event);
    const direction = ARROWS[event.nativeEvent.key];
    if (!direction) return;
    const node = ref.current as unknown;
    if ((direction === 'left' || direction === 'right') && node instanceof HTMLInputElement) {
      const atStart = node.selectionStart === 0 && node.selectionEnd === 0;
      const atEnd = node.selectionStart === node.value.length;
      if (direction === 'left' ? !atStart : !atEnd) return;
    }
    event.preventDefault();
    void navigateByDirection(direction, {});
  };
  return (
    <TextInput
      {...rest}
      ref={ref}
      style={[{ outlineStyle: 'solid', outlineWidth: 0 } as object, style]}
      onKeyPress={handleKeyPress}
      onFocus={(event) => {
        syncEngine(key);
        scrollIntoView(ref.current);
        onFocus?.(event);
      }}
    />
  );
}

/** Moves focus to the control with this key once it is on screen. */
export function focusOn(focusKey: string): Promise<void> {
  return setFocus(focusKey);
}

/** Focuses the given key when the calling view mounts (the start of a screen). */
export function useInitialFocus(focusKey: string): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    // Wait a frame so the target has registered and been laid out.
    const id = requestAnimationFrame(() => {
      if (doesFocusableExist(focusKey)) void setFocus(focusKey);
    });
    return () => cancelAnimationFrame(id);
  }, [focusKey]);
}
