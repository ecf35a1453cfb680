import { render, screen } from '@testing-library/react';
import { useQueryClient } from '@tanstack/react-query';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../stores/authStore';
import { App } from './App';
import { queryClient } from './queryClient';

// Stands in for the navigation root: it fails to render unless both providers are above it.
vi.mock('./navigation/Navigation', () => ({
  Navigation: () => {
    const client = useQueryClient();
    const insets = useSafeAreaInsets();
    return (
      <Text testID="probe">
        {client === queryClient ? 'shared cache' : 'other cache'} / top {insets.top}
      </Text>
    );
  },
}));

const initializeAuth = vi.fn(async () => {});

beforeEach(() => {
  useAuthStore.setState({ initializeAuth });
});

describe('App', () => {
  it('gives the navigation root the shared cache and the safe-area insets, and starts sign-in', async () => {
    render(<App />);
    expect((await screen.findByTestId('probe')).textContent).toBe('shared cache / top 0');
    expect(initializeAuth).toHaveBeenCalledTimes(1);
  });
});
