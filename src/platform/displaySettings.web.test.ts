import { describe, expect, it } from 'vitest';
import { installFakeMediaQueries } from './testing/fakeMediaQueries';
import { displaySettings } from './displaySettings.web';

const media = installFakeMediaQueries(window);

describe('display settings on the web', () => {
  it("follows the browser's contrast and motion media features and tells of each change", () => {
    expect(displaySettings.read()).toEqual({ highContrast: false, reduceMotion: false });
    let heard = 0;
    const stop = displaySettings.subscribe(() => (heard += 1));
    media.set('(prefers-contrast: more)', true);
    expect(displaySettings.read()).toEqual({ highContrast: true, reduceMotion: false });
    media.set('(prefers-reduced-motion: reduce)', true);
    expect(displaySettings.read()).toEqual({ highContrast: true, reduceMotion: true });
    // Same answers: the same record, so React draws nothing again.
    const before = displaySettings.read();
    // Contrast is already true, so the comparison in update finds no difference and keeps the
    // record.
    media.set('(prefers-contrast: more)', true);
    expect(displaySettings.read()).toBe(before);
    expect(heard).toBe(2);
    stop();
    media.set('(prefers-contrast: more)', false);
    expect(heard).toBe(2);
    // Unsubscribing removes the listener alone; the module still follows the queries, so the
    // record changes unheard.
    expect(displaySettings.read().highContrast).toBe(false);
  });
});
