// The system's accessibility settings: high-contrast text on Android TV,
// Increase Contrast on tvOS, and Reduce Motion on both. They are asked for
// once at start (the answers arrive asynchronously; until then the default
// look is drawn) and followed through the platform's change events.
import { AccessibilityInfo, Platform } from 'react-native';
import type { DisplaySettings, DisplaySettingsSource } from './displaySettings.types';

let settings: DisplaySettings = { highContrast: false, reduceMotion: false };
const listeners = new Set<() => void>();

function set(change: Partial<DisplaySettings>): void {
  const next = { ...settings, ...change };
  if (next.highContrast === settings.highContrast && next.reduceMotion === settings.reduceMotion) {
    return;
  }
  settings = next;
  for (const listener of [...listeners]) listener();
}

let started = false;

function start(): void {
  if (started) return;
  started = true;
  const contrastEvent =
    Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
  const readContrast =
    Platform.OS === 'android'
      ? AccessibilityInfo.isHighTextContrastEnabled
      : AccessibilityInfo.isDarkerSystemColorsEnabled;
  // A platform that cannot tell keeps the default look.
  readContrast?.call(AccessibilityInfo).then(
    (on) => set({ highContrast: on }),
    () => {},
  );
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => set({ reduceMotion: on }),
    () => {},
  );
  AccessibilityInfo.addEventListener(contrastEvent, (on: boolean) => set({ highContrast: on }));
  AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) =>
    set({ reduceMotion: on }),
  );
}

export const displaySettings: DisplaySettingsSource = {
  read: () => settings,
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
