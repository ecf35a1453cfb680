// On a native TV the platform moves focus itself (react-native-tvos): the
// controls only report focus and blur, and regions map to focus guides.
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import type { FocusRegionProps, FocusableProps, FocusableTextInputProps } from './focus.types';

export type {
  FocusRegionProps,
  FocusableProps,
  FocusableTextInputProps,
  FocusableState,
} from './focus.types';

export function initFocusEngine(): void {}

export function Focusable({
  focusKey: _focusKey,
  pressedOpacity = 1,
  platformFocusLook: _platformFocusLook,
  onFocus,
  onBlur,
  onPress,
  disabled,
  style,
  children,
  ...rest
}: FocusableProps): ReactElement {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      {...rest}
      focusable
      onPress={disabled ? undefined : onPress}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
      style={({ pressed }) => [
        typeof style === 'function' ? style({ pressed, focused }) : style,
        pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
    >
      {({ pressed }) =>
        typeof children === 'function' ? children({ pressed, focused }) : children
      }
    </Pressable>
  );
}

export function FocusRegion({ style, children }: FocusRegionProps): ReactElement {
  return <View style={style}>{children}</View>;
}

export function FocusableTextInput({ focusKey: _focusKey, ...rest }: FocusableTextInputProps) {
  return <TextInput {...rest} />;
}

// Native initial focus goes through the platform's preferred-focus props.
export function focusOn(_focusKey: string): Promise<void> {
  return Promise.resolve();
}

export function useInitialFocus(_focusKey: string): void {}
