// The browser's own media features, which TV browsers take from the system.
import type { DisplaySettings, DisplaySettingsSource } from './displaySettings.types';

const CONTRAST_QUERY = '(prefers-contrast: more)';
const MOTION_QUERY = '(prefers-reduced-motion: reduce)';

function query(text: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(text)
    : null;
}

const contrast = query(CONTRAST_QUERY);
const motion = query(MOTION_QUERY);

function current(): DisplaySettings {
  return { highContrast: contrast?.matches ?? false, reduceMotion: motion?.matches ?? false };
}

let settings = current();
const listeners = new Set<() => void>();

function update(): void {
  const next = current();
  if (next.highContrast === settings.highContrast && next.reduceMotion === settings.reduceMotion) {
    return;
  }
  settings = next;
  for (const listener of [...listeners]) listener();
}

contrast?.addEventListener('change', update);
motion?.addEventListener('change', update);

export const displaySettings: DisplaySettingsSource = {
  read: () => settings,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
