// A TV's insets come from the platform, measured by the library's provider.
import { Dimensions } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import type { SafeAreaRoot as SafeAreaRootType } from './safeArea.types';

/**
 * Without a starting value the provider draws nothing until it has read the
 * insets, which would hold the sign-in check, started by the first frame, a
 * frame or more. Starting from what the platform knows lets everything mount
 * at once; the provider puts the measured insets in place right after that
 * first frame, when they differ, long before the check is through.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export const SafeAreaRoot: SafeAreaRootType = ({ children }) => (
  <SafeAreaProvider initialMetrics={startMetrics()}>{children}</SafeAreaProvider>
);
