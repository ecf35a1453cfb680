import type { ReactElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppContent } from './AppContent';
import { FaultBoundary } from './faults/FaultBoundary';
import { ScaledCanvas } from './ScaledCanvas';
import { queryClient } from './queryClient';

export function App(): ReactElement {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <ScaledCanvas>
          <FaultBoundary where="app" message="Something went wrong.">
            <AppContent />
          </FaultBoundary>
        </ScaledCanvas>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
