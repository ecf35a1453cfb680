import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce } from './announce.web';

function liveRegion(): HTMLElement | null {
  return document.querySelector('[aria-live="polite"]');
}

describe('announce on the web', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('writes the message into one polite live region after the region exists', () => {
    announce('The email or password is not right.');
    const region = liveRegion();
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region?.textContent).toBe('The email or password is not right.');
    announce('You are offline.');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  });

  it('empties the region before a repeat, so the same text is read again', () => {
    announce('You are offline.');
    vi.advanceTimersByTime(100);
    announce('You are offline.');
    expect(liveRegion()?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(liveRegion()?.textContent).toBe('You are offline.');
  });

  it('clears old news a few seconds later and ignores an empty message', () => {
    announce('Could not load this screen.');
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(5_000);
    expect(liveRegion()?.textContent).toBe('');
    announce('');
    vi.advanceTimersByTime(100);
    expect(liveRegion()?.textContent).toBe('');
  });
});
