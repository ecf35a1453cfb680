/*
 * Steps a fake clock through the two waits of announce: 100 ms until the text is written, then 5
 * 000 ms until it is emptied. The region is reached through watchAnnouncements, since document
 * queries do not enter a closed shadow root. The region lives in the module and in the page, so a
 * later test may start with the one an earlier test made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce } from './announce.web';
import { watchAnnouncements } from './testing/announcements.web';

const announcements = watchAnnouncements();
const liveRegion = () => announcements.region();

describe('announce on the web', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the message into one polite live region after the region exists', () => {
    announce('The email or password is not right.');
    const region = liveRegion();
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region?.textContent).toBe('The email or password is not right.');
    announce('You are offline.');
    // No time has passed since the second call, so this is about the element being reused, not
    // about its text.
    expect(liveRegion()).toBe(region);
    expect(document.querySelectorAll('#meadowcue-announcer')).toHaveLength(1);
  });

  it("keeps the message out of the page's own text, where only one copy is wanted", () => {
    announce('You are offline.');
    vi.advanceTimersByTime(100);
    // textContent leaves out shadow trees, so the body shows just the empty host.
    expect(document.body.textContent).not.toContain('You are offline.');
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
    // The clear timer starts when the text is written, so the region empties 5 100 ms after the
    // call, not 5 000.
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(5_000);
    expect(liveRegion()?.textContent).toBe('');
    announce('');
    vi.advanceTimersByTime(100);
    expect(liveRegion()?.textContent).toBe('');
  });

  it('makes the region again when the page lost it', () => {
    announce('First');
    vi.advanceTimersByTime(100);
    // The module still holds the detached element here; its isConnected check is what makes the
    // next call build a new one.
    document.body.innerHTML = '';
    announce('Second');
    vi.advanceTimersByTime(100);
    expect(liveRegion()?.textContent).toBe('Second');
    expect(document.querySelectorAll('#meadowcue-announcer')).toHaveLength(1);
  });
});
