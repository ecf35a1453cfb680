// The one data cache, created when the program loads. Entries may override
// these defaults with their own stale time, interval or enabled flag.
// On the web, TanStack Query follows the browser's online/offline events by
// itself, so refetch on reconnect needs no wiring here. Focus changes fetch
// nothing: the foreground rule in AppContent covers today's plan instead.
// Fetches and changes run whatever the browser thinks of the network, so an
// offline call fails and is retried like any other instead of waiting paused
// (a paused first fetch would show an empty screen rather than the loading view).
import { QueryClient } from '@tanstack/react-query';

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
