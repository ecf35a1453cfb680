// Changes that may wait for the network and must survive a restart while
// they wait (TanStack's paused mutations, kept with the last-known answers).
// A kept change is restored as its key and variables only: what sending it
// means comes from the defaults registered here for its `mutationKey`, which
// is why they are registered before the kept answers are restored, and why a
// change without defaults here is never kept for later.
// Only marking a meal eaten is kept: it sets a flag, so it is safe to send
// late. A grocery tick flips its item and is never kept (see data/grocery).
import type { QueryClient } from '@tanstack/react-query';
import { mealEatenKey, registerMealEatenDefaults } from '../data/planner';
import { useAuthStore } from '../stores/authStore';

/**
 * Registers the kept changes' defaults. `save` writes the kept record now:
 * called as soon as a kept change is through, so a restart straight after
 * does not find it in the record and send it a second time. Returns the unwiring.
 */
export function registerKeptChanges(client: QueryClient, save?: () => void): () => void {
  registerMealEatenDefaults(client);
  if (!save) return () => {};
  return client.getMutationCache().subscribe((event) => {
    if (event.type !== 'updated' || event.mutation.options.mutationKey?.[0] !== mealEatenKey[0]) {
      return;
    }
    const { type } = event.action;
    // After the cache's own save has taken the new state (it listens too).
    if (type === 'success' || type === 'error') setTimeout(save, 0);
  });
}

/**
 * Once the sign-in check has settled, changes restored from the last run go
 * out: at once when the service can be reached, else the cache sends them
 * when the network returns. Not before: until then the calls would carry no
 * bearer token, or one about to be renewed.
 */
export function resumeKeptChanges(client: QueryClient): void {
  if (useAuthStore.getState().isAuthenticated) void client.resumePausedMutations();
}
