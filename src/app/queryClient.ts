// The one data cache, created when the program loads. Entries may override
// these defaults with their own stale time, interval or enabled flag.
// On the web, TanStack Query follows the browser's online/offline events by
// itself, so refetch on reconnect needs no wiring here. Focus changes fetch
// nothing: the foreground rule in AppContent covers today's plan instead.
import { QueryClient } from '@tanstack/react-query';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 2,
      staleTime: 300_000,
      gcTime: 1_800_000,
      refetchOnWindowFocus: false,
      refetchOnReconnect: true,
    },
    mutations: {
      retry: 1,
    },
  },
});
