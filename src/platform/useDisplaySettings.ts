import { useSyncExternalStore } from 'react';
import { displaySettings } from './displaySettings';
import type { DisplaySettings } from './displaySettings.types';

export type { DisplaySettings } from './displaySettings.types';

/** The viewer's contrast and motion settings; the view draws again when they change. */
export function useDisplaySettings(): DisplaySettings {
  return useSyncExternalStore(
    displaySettings.subscribe,
    displaySettings.read,
    displaySettings.read,
  );
}

/** True while the platform asks for more contrast. */
export function useHighContrast(): boolean {
  return useDisplaySettings().highContrast;
}

/** True while the platform asks for less motion. */
export function useReducedMotion(): boolean {
  return useDisplaySettings().reduceMotion;
}
