// Component-test scaffolding for the content screens: a fresh cache per test
// that never retries but keeps the app's stale and drop times (the screens'
// rules about what is fetched again rest on them), and fixed safe-area
// metrics, as jsdom has no layout.
import type { ReactElement, ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DEFAULT_STALE_MS } from '../../data/envelope';

const metrics = {
  frame: { x: 0, y: 0, width: 1680, height: 1080 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function newTestClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: DEFAULT_STALE_MS,
        gcTime: 1_800_000,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}

export function renderWithClient(ui: ReactElement, client: QueryClient = newTestClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  return { client, ...render(ui, { wrapper }) };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
