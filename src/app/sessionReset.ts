// Whatever ends a sign-in (the user signing out, or the service refusing to
// renew it) must leave nothing of that account behind for the next one: no
// cached answers and no running fast. Reacting to the store, rather than
// hooking each way out, covers every path into the signed-out state.
import type { QueryClient } from '@tanstack/react-query';
import { useAuthStore } from '../stores/authStore';
import { useUIStore } from '../stores/uiStore';

export function clearSessionOnSignOut(client: QueryClient): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if (!previous.isAuthenticated || state.isAuthenticated) return;
    // Calls still in flight would otherwise write the old account's answers back.
    void client.cancelQueries();
    client.clear();
    useUIStore.getState().endFasting();
  });
}
