// What a start can do in parallel instead of one thing after another. The
// shell's code is fetched while the profile call of the sign-in check runs,
// and today's plan and the ticker are asked for the moment the check has
// succeeded, not once the shell's code has arrived and Today has mounted.
// The calls are the ones Today makes when it opens, through the same cache
// entries: when Today mounts it finds them in flight or fresh, so nothing is
// fetched twice.
import type { QueryClient } from '@tanstack/react-query';
import { todayPlanQuery } from '../data/planner';
import { tickerQuery } from '../data/ticker';
import { onStoredSignInFound, useAuthStore } from '../stores/authStore';
import { routeLoaders } from './navigation/routeLoaders';

/** Wires the early work; call before the sign-in check starts. Returns the unwiring. */
export function startEarlyLoads(client: QueryClient): () => void {
  const stopCode = onStoredSignInFound(() => {
    // A failed fetch is tried again when the shell is shown.
    routeLoaders.Main.load().catch(() => {});
  });
  const stopData = useAuthStore.subscribe((state, previous) => {
    if (previous.isAuthenticated || !state.isAuthenticated) return;
    void client.prefetchQuery(tickerQuery());
    void client.prefetchQuery(todayPlanQuery());
  });
  return () => {
    stopCode();
    stopData();
  };
}
