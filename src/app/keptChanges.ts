// Changes that may wait for the network and must survive a restart while
// they wait (TanStack's paused mutations, kept with the last-known answers).
// A kept change is restored as its key and variables only: what sending it
// means comes from the defaults registered here for its `mutationKey`, which
// is why they are registered before the kept answers are restored, and why a
// change without defaults here is never kept for later.
import type { QueryClient } from '@tanstack/react-query';

export function registerKeptChanges(client: QueryClient): void {
  // Each kept change: client.setMutationDefaults(itsKey, { mutationFn, ... }).
  void client;
}
