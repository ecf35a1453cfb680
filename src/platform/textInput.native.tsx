// A text field on a native TV: the platform moves focus in and out of it;
// it joins the registry of controls by key, so focusOn reaches it too.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { colors } from '../theme/tokens';
import { useRegisteredRef } from './focus.native';
import { useHoldIdle } from './idle';
import type { FocusableTextInputComponent, FocusableTextInputProps } from './textInput.types';

export type { FocusableTextInputProps } from './textInput.types';

/**
 * A focused field shows focus in its own border, in the ring's colour: the
 * border is already laid out, so nothing moves (a field without a border
 * keeps the platform's own look).
 */
export function FocusableTextInput({
  focusKey,
  style,
  onFocus,
  onBlur,
  ...rest
}: FocusableTextInputProps): ReactElement {
  const ref = useRegisteredRef(focusKey);
  const [focused, setFocused] = useState(false);
  // Someone typing, or about to, is not left alone: no ambient view over the field.
  useHoldIdle(focused);
  return (
    <TextInput
      {...rest}
      ref={ref}
      style={[style, focused ? styles.fieldFocused : null]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}

FocusableTextInput satisfies FocusableTextInputComponent;

const styles = StyleSheet.create({
  fieldFocused: { borderColor: colors.focus.ring },
});
