/*
 * Checks which keys count as Back on the web, and that a press loses its default action only when
 * the handler reports it handled. Most cases dispatch a real keydown and let it reach the listener
 * on window; the text field case asks isBackKey directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isBackKey, subscribeBackKey } from './backKey.web';

function keydown(
  init: KeyboardEventInit & { keyCode?: number },
  target: EventTarget = document.body,
) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // An own property fixes the keyCode the listener will read, whatever the constructor made of the
  // init.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(event);
  return event;
}

describe('back key', () => {
  let unsubscribe: (() => void) | undefined;
  // A subscription left on window would also answer the next test's keys.
  afterEach(() => unsubscribe?.());

  it.each([
    ['Escape', { key: 'Escape' }, true],
    ['webOS back', { key: 'Unidentified', keyCode: 461 }, true],
    ['Tizen back', { key: 'XF86Back', keyCode: 10009 }, true],
    ['Backspace on a control', { key: 'Backspace' }, true],
    ['Enter', { key: 'Enter', keyCode: 13 }, false],
    ['ArrowLeft', { key: 'ArrowLeft', keyCode: 37 }, false],
  ])('%s is back: %s', (_name, init, expected) => {
    const handler = vi.fn(() => true);
    unsubscribe = subscribeBackKey(handler);
    const event = keydown(init);
    expect(handler).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(event.defaultPrevented).toBe(expected);
  });

  it('leaves Backspace to a text field', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const event = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true });
    // This event is never dispatched, so its target would stay null and Backspace would count as
    // Back.
    Object.defineProperty(event, 'target', { value: input });
    expect(isBackKey(event)).toBe(false);
    input.remove();
  });

  it('does not swallow the key when nothing handled it', () => {
    unsubscribe = subscribeBackKey(() => false);
    expect(keydown({ key: 'Escape' }).defaultPrevented).toBe(false);
  });
});
