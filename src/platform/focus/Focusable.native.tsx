// A control on a native TV: the platform's Pressable, which reports focus and
// blur, with the focus look laid over its style from its state.
import { createContext, useContext, useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FocusableProps, FocusedTextProps } from '../focus.types';
import { useRegisteredRef } from './engine.native';
import { RegionContext } from './regions.native';
import { ringStyle } from './ring.native';

// Whether the nearest control holds focus, for the texts inside it that change their look.
const FocusedContext = createContext(false);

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
