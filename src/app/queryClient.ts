// The one data cache, created when the program loads. Entries may override
// these defaults with their own stale time, interval or enabled flag.
// The cache follows the connection as data/connection sees it (the device's
// report and the calls' own outcomes), on both targets: its return fetches
// the stale entries in use again. Focus changes fetch nothing: the
// foreground rule in AppContent covers today's plan instead.
// Fetches and changes run whatever the connection looks like, so an offline
// call fails and is retried like any other instead of waiting paused (a
// paused first fetch would show an empty screen rather than the loading
// view). The one exception is marking a meal eaten, which is safe to repeat
// and so waits for the network (see data/planner and app/keptChanges).
import { QueryClient, notifyManager } from '@tanstack/react-query';
import { connectOnlineManager } from '../data/connection';

// The cache tells the views about new data at the end of the task that
// brought it, not in a timer of its own: on a busy start that timer queued
// behind the frame and the focus work and held today's plan back by
// 40-60 ms at a low-end TV's speed. Notifications of one task still reach
// the views together.
notifyManager.setScheduler(queueMicrotask);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 2,
      staleTime: 300_000,
      gcTime: 1_800_000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
      networkMode: 'always',
    },
    mutations: {
      retry: 1,
      networkMode: 'always',
    },
  },
});

connectOnlineManager();
