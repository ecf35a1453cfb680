// Application-wide UI state that must outlive a single screen: the device's
// own fasting clock keeps running while the user visits other tabs. Memory
// only; a restart ends any fast.
import { create } from 'zustand';

export type UiMode = string;

/** A nudge is whatever record its sender chooses; nothing reads its members. */
export type Nudge = Record<string, unknown>;

export interface UIState {
  uiMode: UiMode;
  activeNudge: Nudge | null;
  fastingActive: boolean;
  /** Milliseconds since the Unix epoch. */
  fastingStartedAt: number | null;
  fastingTargetHours: number;
  setUiMode: (mode: UiMode) => void;
  setActiveNudge: (nudge: Nudge | null) => void;
  startFasting: () => void;
  endFasting: () => void;
}

export const useUIStore = create<UIState>()((set) => ({
  uiMode: 'CALM',
  activeNudge: null,
  fastingActive: false,
  fastingStartedAt: null,
  fastingTargetHours: 16,
  setUiMode: (mode) => set({ uiMode: mode }),
  setActiveNudge: (nudge) => set({ activeNudge: nudge }),
  // Both fields in one update, so no reader ever sees an active fast without a start.
  startFasting: () => set({ fastingActive: true, fastingStartedAt: Date.now() }),
  endFasting: () => set({ fastingActive: false, fastingStartedAt: null }),
}));
