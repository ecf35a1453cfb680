// A control on the web: a View that takes focus from the engine, shows its
// focus look through CSS rules, and does the select key and the click itself.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FocusEvent as ReactFocusEvent, ReactElement } from 'react';
import { Text, View } from 'react-native';
import { FocusContext } from '@noriginmedia/norigin-spatial-navigation';
import type { FocusableProps, FocusedTextProps } from '../focus.types';
import { controlLook, ringLook, textLook } from './lookRules.web';
import { noOutline, platformRingLook, pressable } from './looks.web';
import { restoreSoon } from './lostFocus.web';
import { Press } from './press.web';
import { syncEngine, useFocusRegistration } from './registration.web';
import { scrollIntoViewSoon } from './scroll.web';

export function Focusable({
  focusKey,
  pressedOpacity = 1,
  platformFocusLook = true,
  focusedStyle,
  onFocus,
  onBlur,
  onPress,
  disabled,
  style,
  children,
  ...rest
}: FocusableProps): ReactElement {
  const [focused, setFocused] = useState(false);
  // The looks given as data are CSS rules on the control's `data-focused`
  // attribute, so only a look worked out from the state needs the state, and
  // a redraw on every move.
  const drawsFocus = typeof style === 'function' || typeof children === 'function';
  const [pressed, setPressed] = useState(false);
  const { ref, key } = useFocusRegistration<View>({ focusKey });
  const parentKey = useContext(FocusContext);
  const pressRef = useRef<Press>(null);
  const press = (pressRef.current ??= new Press());
  press.onPress = disabled ? undefined : onPress;
  // Only a look that can show it needs a redraw when a press starts and ends.
  press.setPressed = pressedOpacity < 1 || drawsFocus ? setPressed : null;
  // Layout cleanups run before the node leaves the document, so DOM focus can still be read.
  useLayoutEffect(() => {
    const node = ref.current as unknown;
    return () => {
      if (node instanceof HTMLElement && node.contains(document.activeElement)) {
        restoreSoon(parentKey);
      }
    };
  }, [parentKey, ref]);
  // A disabled control stays reachable (it still shows its focus look) and
  // only ignores the select key. react-native-web would write the `disabled`
  // attribute, which takes a button out of the focus order, so the state is
  // announced with aria-disabled alone.
  useEffect(() => {
    const node = ref.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    if (disabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  }, [disabled, ref]);
  const handleFocus = useCallback(
    (event: ReactFocusEvent) => {
      // Focus moving inside the control is not the control's own.
      if (event.target !== (ref.current as unknown)) return;
      // What the focus looks' CSS rules key on. The DOM's own :focus would do
      // for a focus that really moved, but this follows the same focus events
      // the control reports, including the ones a test sends.
      event.currentTarget.setAttribute('data-focused', '');
      if (drawsFocus) setFocused(true);
      syncEngine(key);
      scrollIntoViewSoon(ref.current);
      onFocus?.();
    },
    [drawsFocus, key, onFocus, ref],
  );
  const handleBlur = useCallback(
    (event: ReactFocusEvent) => {
      if (event.target !== (ref.current as unknown)) return;
      event.currentTarget.removeAttribute('data-focused');
      if (drawsFocus) setFocused(false);
      onBlur?.();
    },
    [drawsFocus, onBlur, ref],
  );
  const state = { pressed, focused };
  // DOM events, which React Native's types for View do not list.
  const web: object = {
    onKeyDown: press.keyDown,
    onClick: press.click,
    onPointerDown: press.pointerDown,
    onFocus: handleFocus,
    onBlur: handleBlur,
    dataSet: {
      focusLook: focusedStyle ? controlLook(focusedStyle) : undefined,
      focusRing: platformFocusLook ? ringLook(platformRingLook) : undefined,
    },
  };
  return (
    <View
      {...rest}
      {...web}
      ref={ref}
      focusable
      tabIndex={0}
      style={[
        pressable,
        noOutline,
        typeof style === 'function' ? style(state) : style,
        pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
    >
      {typeof children === 'function' ? children(state) : children}
    </View>
  );
}

/** A text whose look follows the focus of the control around it, through CSS. */
export function FocusedText({ style, focusedStyle, ...rest }: FocusedTextProps): ReactElement {
  // A DOM attribute, which React Native's types for Text do not list.
  const web: object = { dataSet: { focusText: textLook(focusedStyle) } };
  return <Text {...rest} {...web} style={style} />;
}
