/** The viewer's own display settings that the looks follow. */
export interface DisplaySettings {
  /** The platform asks for more contrast (prefers-contrast, high-contrast text, increase contrast). */
  highContrast: boolean;
  /** The platform asks for less motion: no scaling or animation on focus. */
  reduceMotion: boolean;
}

/**
 * The settings as last known, and a way to hear of changes. `read` returns
 * the same record until something changes, so it can feed
 * useSyncExternalStore directly.
 */
export interface DisplaySettingsSource {
  read(): DisplaySettings;
  subscribe(listener: () => void): () => void;
}
