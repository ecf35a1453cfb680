// What a start can do in parallel instead of one thing after another. The
// shell's code is fetched while the profile call of the sign-in check runs,
// and today's plan and the ticker are asked for the moment the check has
// succeeded, not once the shell's code has arrived and Today has mounted.
// The calls are the ones Today makes when it opens, through the same cache
// entries: when Today mounts it finds them in flight or fresh, so nothing is
// fetched twice.
import type { QueryClient } from '@tanstack/react-query';
import { prefetchTodayPlan } from '../data/planner';
import { tickerQuery } from '../data/ticker';
import { onStoredSignInFound, useAuthStore } from '../stores/authStore';
import { routeLoaders } from './navigation/routeLoaders';
import { queryClient } from './queryClient';

/** Wires the early work; call before the sign-in check starts. Returns the unwiring. */
export function startEarlyLoads(client: QueryClient): () => void {
  const stopCode = onStoredSignInFound(() => {
    // A failed fetch is tried again when the shell is shown.
    routeLoaders.Main.load().catch(() => {});
  });
  const stopData = useAuthStore.subscribe((state, previous) => {
    if (previous.isAuthenticated || !state.isAuthenticated) return;
    // Today's plan first: the first meal card waits for it, not for the ticker.
    void prefetchTodayPlan(client);
    void client.prefetchQuery(tickerQuery());
  });
  return () => {
    stopCode();
    stopData();
  };
}

let startedBeforeMount = false;

/**
 * Starts the sign-in check from the entry, before the root view is built:
 * the stored sign-in has usually been read back by then, so the profile call
 * (and the shell's code) leave at once instead of after the first render.
 * Settles when the check has its answer; it never rejects.
 */
export function startSignInCheck(): Promise<void> {
  startedBeforeMount = true;
  startEarlyLoads(queryClient);
  return useAuthStore.getState().initializeAuth();
}

/** True once, when the entry has already started the check; the root view then leaves it alone. */
export function takeStartedSignInCheck(): boolean {
  const started = startedBeforeMount;
  startedBeforeMount = false;
  return started;
}
