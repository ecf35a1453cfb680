// A text field for web TV that the arrow keys can leave: it registers with
// the spatial engine like any control. Only the screens with fields import
// it, so the field and its forwarding ride in their code, not in the shell's.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { TextInput } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { ARROWS, scrollIntoViewSoon, syncEngine, useFocusRegistration } from './focus.web';
import { queueMove } from './focus/moveQueue.web';
import { noOutline, platformRing } from './focus/looks.web';
import { useHoldIdle } from './idle';
import type { FocusableTextInputComponent, FocusableTextInputProps } from './textInput.types';

export type { FocusableTextInputProps } from './textInput.types';

/**
 * react-native-web swallows every keydown inside a field, so arrows are
 * forwarded by hand: up and down always leave, left and right only at the
 * start or end of the text, so the caret can still move inside it.
 */
export function FocusableTextInput({
  focusKey,
  onKeyPress,
  onFocus,
  onBlur,
  style,
  ...rest
}: FocusableTextInputProps): ReactElement {
  const { ref, key } = useFocusRegistration<TextInput>({ focusKey });
  const [focused, setFocused] = useState(false);
  // Someone typing, or about to, is not left alone: no ambient view over the field.
  useHoldIdle(focused);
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
    queueMove(direction);
  };
  return (
    <TextInput
      {...rest}
      ref={ref}
      style={[noOutline, style, focused ? platformRing : null]}
      onKeyPress={handleKeyPress}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      onFocus={(event) => {
        setFocused(true);
        syncEngine(key);
        scrollIntoViewSoon(ref.current);
        onFocus?.(event);
      }}
    />
  );
}

FocusableTextInput satisfies FocusableTextInputComponent;
