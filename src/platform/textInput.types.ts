import type { ReactElement } from 'react';
import type { TextInputProps } from 'react-native';

/** A text field the remote can reach and leave with the arrow keys. */
export interface FocusableTextInputProps extends TextInputProps {
  /** Stable key for programmatic focus (for example the initial focus of a screen). */
  focusKey?: string;
}

export type FocusableTextInputComponent = (props: FocusableTextInputProps) => ReactElement;
