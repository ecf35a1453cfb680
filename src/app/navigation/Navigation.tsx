// Placeholder until the root navigator lands.
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { useAuthStore } from '../../stores/authStore';

export function Navigation(): ReactElement | null {
  const isLoading = useAuthStore((s) => s.isLoading);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  if (isLoading) return null;
  return <Text>{isAuthenticated ? 'Signed in' : 'Signed out'}</Text>;
}
