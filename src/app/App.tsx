import type { ReactElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { AppContent } from './AppContent';
import { FaultBoundary } from './faults/FaultBoundary';
import { ScaledCanvas } from './ScaledCanvas';
import { queryClient } from './queryClient';

/**
 * Without a starting value the provider draws nothing until it has read the
 * insets, which on the web happens in an effect after the first paint: the
 * sign-in check, started by the first frame, would wait a frame or more.
 * Starting from what the platform knows (or, on the web, from no insets, as
 * a TV browser reports) lets everything mount at once; the provider puts the
 * measured insets in place right after that first frame, when they differ,
 * long before the check is through and anything is drawn.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function App(): ReactElement {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <ScaledCanvas>
          <FaultBoundary where="app" message="Something went wrong." wholePage>
            <AppContent />
          </FaultBoundary>
        </ScaledCanvas>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
