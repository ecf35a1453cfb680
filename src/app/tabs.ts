/**
 * Lists the tabs as a fixed, ordered table and derives a tab's focus key by prefixing its key:
 * 'Kitchen' gives 'sidebar-Kitchen', which cannot clash with the sign-out entry's
 * 'sidebar-signout'.
 */
export type TabKey = 'Today' | 'Kitchen' | 'Pantry' | 'Analytics' | 'Mind';

export interface TabDefinition {
  key: TabKey;
  label: string;
  icon: string;
}

export const TABS: readonly TabDefinition[] = [
  { key: 'Today', label: 'Today', icon: '☀️' },
  { key: 'Kitchen', label: 'Kitchen', icon: '🍳' },
  { key: 'Pantry', label: 'Pantry', icon: '🛒' },
  { key: 'Analytics', label: 'Analytics', icon: '📊' },
  { key: 'Mind', label: 'Mind', icon: '🧘' },
];

export function sidebarFocusKey(key: TabKey): string {
  return `sidebar-${key}`;
}

/** The sidebar's foot entry, which is not a tab. */
export const SIGN_OUT_FOCUS_KEY = 'sidebar-signout';
