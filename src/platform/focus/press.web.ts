import type {
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
} from 'react';
import type { FocusableProps } from '../focus.types';

// What the select key and a click do, exactly as react-native-web's Pressable
// does them for the props a control here takes, without the machinery for
// touch gestures, hover and long presses that each instance of it sets up.
// Enter (and Space on a button) starts a press on keydown and ends it on the
// keyup that follows anywhere in the document. The press counts only when the
// key comes up on the element it went down on, and not on a real button (what
// role "button" renders): the browser sends that one a click of its own, on
// keydown for Enter and on keyup for Space.
function isSelectKey(key: string, target: Element): boolean {
  const space = key === ' ' || key === 'Spacebar';
  return (
    key === 'Enter' ||
    (space &&
      (target.tagName.toLowerCase() === 'button' || target.getAttribute('role') === 'button'))
  );
}

const NATIVE_INTERACTIVE = new Set(['a', 'button', 'input', 'select', 'textarea']);

type PressEvent = Parameters<NonNullable<FocusableProps['onPress']>>[0];

export class Press {
  onPress: FocusableProps['onPress'];
  setPressed: ((pressed: boolean) => void) | null = null;
  private pressing = false;
  private responder: EventTarget | null = null;

  readonly keyDown = (event: ReactKeyboardEvent): void => {
    const target = event.target as Element;
    if (!isSelectKey(event.key, target)) return;
    if (!this.pressing) {
      this.pressing = true;
      this.responder = target;
      this.setPressed?.(true);
      document.addEventListener('keyup', this.keyUp);
    }
    const role = target.getAttribute('role');
    if (
      (event.key === ' ' || event.key === 'Spacebar') &&
      (role === 'button' || role === 'menuitem') &&
      target.tagName.toLowerCase() !== 'button'
    ) {
      // A space on a button-like element must not scroll the page.
      event.preventDefault();
    }
    // The spatial engine and the app's own key handlers must not see it too.
    event.stopPropagation();
  };

  private readonly keyUp = (event: KeyboardEvent): void => {
    const target = event.target as Element;
    if (!this.pressing || !isSelectKey(event.key, target)) return;
    this.pressing = false;
    this.setPressed?.(false);
    document.removeEventListener('keyup', this.keyUp);
    const native =
      target.getAttribute('role') === 'link' ||
      NATIVE_INTERACTIVE.has(target.tagName.toLowerCase());
    if (this.onPress && !native && this.responder === target) {
      this.onPress(event as unknown as PressEvent);
    }
    this.responder = null;
  };

  readonly click = (event: ReactMouseEvent): void => {
    event.stopPropagation();
    if (this.onPress && !event.altKey) this.onPress(event as unknown as PressEvent);
  };

  readonly pointerDown = (event: ReactPointerEvent): void => {
    if (!this.setPressed || event.button !== 0) return;
    this.setPressed(true);
    const release = () => {
      document.removeEventListener('pointerup', release);
      document.removeEventListener('pointercancel', release);
      this.setPressed?.(false);
    };
    document.addEventListener('pointerup', release);
    document.addEventListener('pointercancel', release);
  };
}
