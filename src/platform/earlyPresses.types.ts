// Remote presses made before the app's code has run: on the web the page may
// show the kept picture of the start screen by then, which looks like a
// screen to press in. They are held and acted on, in order, once the app's
// first screen has its focus.

/** What is kept of a key event to send it again: a web `KeyboardEventInit`. */
export interface PressInit {
  key: string;
  code: string;
  keyCode: number;
  repeat: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  bubbles: true;
  cancelable: true;
}

export interface EarlyPress {
  type: 'keydown' | 'keyup';
  init: PressInit;
}

/** Starts holding the presses; called from the first module that runs. */
export type HoldEarlyPresses = () => void;

/** Stops holding and hands over what was held, oldest first. */
export type TakeEarlyPresses = () => EarlyPress[];
