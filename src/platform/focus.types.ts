import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, TextProps, TextStyle, ViewStyle } from 'react-native';

export interface FocusableState {
  pressed: boolean;
  focused: boolean;
}

/**
 * Pressable's gestures beyond a plain press: hover, press-in/out, long press
 * and their timings. A remote has none of them, and the web control leaves
 * them out.
 */
type GestureProps =
  | 'onHoverIn'
  | 'onHoverOut'
  | 'onPressIn'
  | 'onPressMove'
  | 'onPressOut'
  | 'onLongPress'
  | 'cancelable'
  | 'delayHoverIn'
  | 'delayHoverOut'
  | 'delayLongPress'
  | 'hitSlop'
  | 'pressRetentionOffset'
  | 'unstable_pressDelay'
  | 'testOnly_pressed';

/**
 * A control the remote can reach. Takes Pressable's props but its extra
 * gestures; `onPress` runs on the select key (Enter) and on a click.
 * `onFocus`/`onBlur` follow real focus.
 */
export interface FocusableProps extends Omit<
  PressableProps,
  'style' | 'children' | 'onFocus' | 'onBlur' | GestureProps
> {
  /** Stable key for programmatic focus (for example the initial focus of a screen). */
  focusKey?: string;
  /**
   * The platform's own focus highlight (an outline ring). Controls that draw a
   * focus look of their own turn it off. Default true.
   */
  platformFocusLook?: boolean;
  /**
   * The control's look while it holds focus, laid over `style`. On the web the
   * browser applies it through CSS, so a move redraws nothing in React unless
   * `style` or `children` is a function of the state. A plain object made
   * once, not a StyleSheet entry: the web build compiles those to class names.
   */
  focusedStyle?: ViewStyle;
  /** Opacity while pressed; the toolkit's pressed feedback. Defaults to 1 (none). */
  pressedOpacity?: number;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: StyleProp<ViewStyle> | ((state: FocusableState) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: FocusableState) => ReactNode);
}

export interface FocusRegionProps {
  focusKey?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Keeps the last focused child, so coming back lands where the user left. Default true. */
  rememberLastFocused?: boolean;
  /** A region that is switched off (a screen under another) cannot take focus at all. */
  disabled?: boolean;
  /** Child to land on when the region has no memory to use. */
  preferredChildFocusKey?: string;
  /**
   * Its controls sit in one column, in document order, so a move up or down
   * is worked out without measuring them. Default false.
   */
  column?: boolean;
}

/** A text inside a `Focusable` that changes its look while that control holds focus. */
export interface FocusedTextProps extends Omit<TextProps, 'style'> {
  style?: StyleProp<TextStyle>;
  /** Laid over `style` while the control around it holds focus; a plain object, as `focusedStyle`. */
  focusedStyle: TextStyle;
}

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

/**
 * Says whether the view that gives it will still draw controls the remote can
 * reach from here in that direction (a list's next rows, a screen that is
 * loading). A move that finds no target then waits for them.
 */
export type DrawsMore = (direction: FocusDirection) => boolean;
