// When the app's code is put aside for a start with no network (this module
// is a chunk of its own, asked for when the root mounts, so the first load
// does not carry it). Registering the worker starts a second download of
// every file the build has, so it waits until the start is over: the sign-in
// check has settled, the first screen's data has come (today's plan, for a
// signed-in start) and nothing else is being fetched; the platform then takes
// a drawn frame and an idle period. The tabs' code, fetched in idle time after
// Today, is by then in the HTTP cache, which the worker's download reads from.
import type { QueryClient } from '@tanstack/react-query';
import { keepAppShell } from '../platform/appShell';
import { todayPlanRoot } from '../data/planner';
import { useAuthStore } from '../stores/authStore';

function startIsOver(client: QueryClient): boolean {
  const { isLoading, isAuthenticated } = useAuthStore.getState();
  if (isLoading || client.isFetching() > 0) return false;
  return (
    !isAuthenticated ||
    client
      .getQueryCache()
      .findAll({ queryKey: todayPlanRoot })
      .some((query) => query.state.status !== 'pending')
  );
}

/** Calls `keep` (the platform's keeper by default) once, after the start. Returns the cancel. */
export function keepAppShellAfterStart(
  client: QueryClient,
  keep: () => () => void = keepAppShell,
): () => void {
  let cancel: (() => void) | undefined;
  const check = () => {
    if (cancel || !startIsOver(client)) return;
    stopWatching();
    cancel = keep();
  };
  const unsubscribeQueries = client.getQueryCache().subscribe(check);
  const unsubscribeAuth = useAuthStore.subscribe(check);
  function stopWatching() {
    unsubscribeQueries();
    unsubscribeAuth();
  }
  check();
  return () => {
    stopWatching();
    cancel?.();
  };
}
