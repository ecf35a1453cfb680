import { Profiler } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { useQueryClient } from '@tanstack/react-query';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../stores/authStore';
import { App } from './App';
import { queryClient } from './queryClient';

/**
 * Hoisted, because the mock factory below is moved above ordinary declarations and needs this
 * object.
 */
const navigation = vi.hoisted(() => ({ failures: 0 }));

// Stands in for the navigation root: it fails to render unless both providers are above it.
vi.mock('./navigation/Navigation', () => ({
  Navigation: () => {
    if (navigation.failures > 0) {
      // Infinity minus one is still Infinity, so with that value every attempt fails until a test
      // sets 0.
      navigation.failures -= 1;
      throw new Error('navigation failed');
    }
    const client = useQueryClient();
    const insets = useSafeAreaInsets();
    return (
      <Text testID="probe">
        {client === queryClient ? 'shared cache' : 'other cache'} / top {insets.top}
      </Text>
    );
  },
}));

const commits = vi.hoisted(() => ({ count: 0, atSignInCheck: [] as number[] }));
const initializeAuth = vi.fn(async () => {
  commits.atSignInCheck.push(commits.count);
});

beforeEach(() => {
  initializeAuth.mockClear();
  commits.count = 0;
  commits.atSignInCheck = [];
  useAuthStore.setState({ initializeAuth });
});

describe('App', () => {
  it('gives the navigation root the shared cache and the safe-area insets, and starts sign-in', async () => {
    render(<App />);
    expect((await screen.findByTestId('probe')).textContent).toBe('shared cache / top 0');
    expect(initializeAuth).toHaveBeenCalledTimes(1);
  });

  it('starts the sign-in check with the very first frame, not after the insets are read', async () => {
    // Layout effects of a commit run before its Profiler callback.
    render(
      <Profiler id="app" onRender={() => (commits.count += 1)}>
        <App />
      </Profiler>,
    );
    await screen.findByTestId('probe');
    // One entry means one check, and 0 means it ran before the first commit was reported.
    expect(commits.atSignInCheck).toEqual([0]);
  });

  it('shows a short message with Try again when the app fails to draw, and starts afresh from it', async () => {
    // React logs errors that a boundary catches; this keeps them out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigation.failures = Number.POSITIVE_INFINITY;
    render(<App />);
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();

    navigation.failures = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('probe')).textContent).toBe('shared cache / top 0');
    // Nothing was drawn before, so the start-up sign-in check runs once, now.
    expect(initializeAuth).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });
});
