// The browser's own media features, which TV browsers take from the system.
// Asked for on first use rather than at load, so the build can evaluate the
// views' modules outside a browser.
import type { DisplaySettings, DisplaySettingsSource } from './displaySettings.types';

const CONTRAST_QUERY = '(prefers-contrast: more)';
const MOTION_QUERY = '(prefers-reduced-motion: reduce)';

let queries: { contrast: MediaQueryList; motion: MediaQueryList } | null = null;
let settings: DisplaySettings = { highContrast: false, reduceMotion: false };
const listeners = new Set<() => void>();

function current(): DisplaySettings {
  return {
    highContrast: queries?.contrast.matches ?? false,
    reduceMotion: queries?.motion.matches ?? false,
  };
}

function update(): void {
  const next = current();
  if (next.highContrast === settings.highContrast && next.reduceMotion === settings.reduceMotion) {
    return;
  }
  settings = next;
  for (const listener of [...listeners]) listener();
}

function start(): void {
  if (queries || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
  queries = {
    contrast: window.matchMedia(CONTRAST_QUERY),
    motion: window.matchMedia(MOTION_QUERY),
  };
  queries.contrast.addEventListener('change', update);
  queries.motion.addEventListener('change', update);
  settings = current();
}

export const displaySettings: DisplaySettingsSource = {
  read() {
    start();
    return settings;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
