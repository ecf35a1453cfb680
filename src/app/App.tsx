/*
 * Nests the app's content in its shared surroundings, with the query client outermost and the
 * fault boundary innermost, so the boundary covers only AppContent and what it renders, while the
 * canvas and safe area stay outside it.
 */
import type { ReactElement } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { AppContent } from './AppContent';
import { FaultBoundary } from './faults/FaultBoundary';
import { ScaledCanvas } from './ScaledCanvas';
import { queryClient } from './queryClient';
import { SafeAreaRoot } from '../platform/safeArea';

export function App(): ReactElement {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaRoot>
        <ScaledCanvas>
          <FaultBoundary where="app" message="Something went wrong." wholePage>
            <AppContent />
          </FaultBoundary>
        </ScaledCanvas>
      </SafeAreaRoot>
    </QueryClientProvider>
  );
}
