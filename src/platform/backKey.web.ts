// Web TV remotes send Back as a key: Escape in desktop browsers, 461 on
// LG webOS, 10009 on Samsung Tizen. Backspace counts only outside text fields.
import type { BackKeyHandler } from './backKey.types';

const BACK_KEY_CODES = new Set([27, 461, 10009]);

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target.isContentEditable
  );
}

export function isBackKey(event: KeyboardEvent): boolean {
  if (event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack') return true;
  if (BACK_KEY_CODES.has(event.keyCode)) return true;
  return event.key === 'Backspace' && !isTextField(event.target);
}

export function subscribeBackKey(handler: BackKeyHandler): () => void {
  const listener = (event: KeyboardEvent) => {
    if (isBackKey(event) && handler()) event.preventDefault();
  };
  // Capture phase: react-native-web stops keydown propagation inside fields.
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
