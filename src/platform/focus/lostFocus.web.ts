// Browsers do not report the loss when a focused node is removed. Focus is
// given back to the area that lost it, or failing that to the newest area on
// screen, so the remote never finds nothing focused.
import {
  doesFocusableExist,
  getCurrentFocusKey,
  setFocus,
} from '@noriginmedia/norigin-spatial-navigation';

// Regions in mount order; the latest one that still exists takes focus back
// when the focused control disappears without a neighbour to inherit it.
const mountedRegions: string[] = [];

export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}

/** Gives focus back to the area that lost it, or failing that to the newest area on screen. */
export function restoreLostFocus(preferredRegion?: string): void {
  // A restore still pending when the page itself goes away (a test's
  // document torn down after its last control unmounted) has nothing to do.
  if (typeof document === 'undefined' || !focusIsLost()) return;
  const current = getCurrentFocusKey();
  if (current && doesFocusableExist(current) && !mountedRegions.includes(current)) {
    void setFocus(current);
    return;
  }
  const candidates = preferredRegion ? [...mountedRegions, preferredRegion] : mountedRegions;
  for (let i = candidates.length - 1; i >= 0; i -= 1) {
    const region = candidates[i];
    if (region && doesFocusableExist(region)) {
      void setFocus(region);
      return;
    }
  }
}

export function restoreSoon(preferredRegion: string): void {
  // After the render that removed the control has settled.
  requestAnimationFrame(() => setTimeout(() => restoreLostFocus(preferredRegion), 0));
}

/** Keeps a region among the ones that can take focus back while it is mounted. */
export function noteRegionMounted(key: string): () => void {
  mountedRegions.push(key);
  return () => {
    const index = mountedRegions.lastIndexOf(key);
    if (index >= 0) mountedRegions.splice(index, 1);
  };
}
