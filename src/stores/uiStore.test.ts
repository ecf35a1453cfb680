/*
 * Checks the UI store's starting values and one fast from start to end. The store is shared by the
 * whole module, so it is put back to its initial state before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUIStore } from './uiStore';

describe('useUIStore', () => {
  beforeEach(() => {
    // With true the state is replaced, not merged, so no stray key survives from an earlier test.
    useUIStore.setState(useUIStore.getInitialState(), true);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts calm, with no nudge and no fast, aiming at 16 hours', () => {
    const { uiMode, activeNudge, fastingActive, fastingStartedAt, fastingTargetHours } =
      useUIStore.getState();
    expect({ uiMode, activeNudge, fastingActive, fastingStartedAt, fastingTargetHours }).toEqual({
      uiMode: 'CALM',
      activeNudge: null,
      fastingActive: false,
      fastingStartedAt: null,
      fastingTargetHours: 16,
    });
  });

  it('starts a fast now and ends it, each in a single update', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    const seen: Array<[boolean, number | null]> = [];
    const unsubscribe = useUIStore.subscribe((s) =>
      seen.push([s.fastingActive, s.fastingStartedAt]),
    );

    useUIStore.getState().startFasting();
    useUIStore.getState().endFasting();
    unsubscribe();

    // Two actions, two entries: setting the flag and the start time separately would add entries
    // such as true with null.
    expect(seen).toEqual([
      [true, Date.parse('2025-03-01T08:00:00Z')],
      [false, null],
    ]);
  });
});
