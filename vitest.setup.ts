import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Text queries look at what is drawn: the page's live region repeats a
// message for screen readers (queries by role still find it).
configure({ defaultIgnore: 'script, style, #meadowcue-announcer' });

// jsdom has no ResizeObserver; react-native-web only needs it to exist.
class NoopResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = NoopResizeObserver as unknown as typeof ResizeObserver;
}

afterEach(() => {
  cleanup();
});
