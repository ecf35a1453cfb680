/*
 * Drives the real navigator through the sign-in store and the exported navigation ref, with the
 * screens replaced by one-line texts. The store's two flags decide which set of routes exists; the
 * ref then moves within that set. Screens arrive through dynamic imports even when mocked, so a
 * newly opened one is awaited with findByText, while a removal can be checked at once.
 */
import { act, render, screen } from '@testing-library/react';
import { StackActions } from '@react-navigation/native';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../stores/authStore';
import { Navigation, navigationRef } from './Navigation';

vi.mock('../../screens/login/LoginScreen', () => ({
  LoginScreen: () => <Text>login screen</Text>,
}));
vi.mock('../MainShell', () => ({ MainShell: () => <Text>main shell</Text> }));
vi.mock('../../screens/onboarding/QuizFlow', () => ({ QuizFlow: () => <Text>quiz</Text> }));

/**
 * Writes the flags straight into the store, without any sign-in call. The act() wrapper makes
 * React finish the resulting renders before the next assertion.
 */
function setAuth(isLoading: boolean, isAuthenticated: boolean) {
  act(() => {
    useAuthStore.setState({ isLoading, isAuthenticated });
  });
}

// The store outlives each test, so it goes back to the checking state, for which the navigator
// draws nothing.
afterEach(() => setAuth(true, false));

describe('Navigation', () => {
  it('shows nothing while checking, then the world the store selects', async () => {
    setAuth(true, false);
    render(<Navigation />);
    expect(screen.queryByText('login screen')).toBeNull();
    expect(screen.queryByText('main shell')).toBeNull();

    setAuth(false, false);
    expect(await screen.findByText('login screen')).toBeTruthy();

    // A sign-in attempt removes the login screen while it runs.
    setAuth(true, false);
    expect(screen.queryByText('login screen')).toBeNull();
    setAuth(false, true);
    expect(await screen.findByText('main shell')).toBeTruthy();
    expect(screen.queryByText('login screen')).toBeNull();

    // Signing out brings the login screen back.
    setAuth(false, false);
    expect(await screen.findByText('login screen')).toBeTruthy();
  });

  it('ignores a request for a route the current set does not hold', async () => {
    setAuth(false, false);
    render(<Navigation />);
    await screen.findByText('login screen');
    // React Navigation reports an action no navigator handled through console.error in
    // development, which is expected here and would only clutter the output.
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => navigationRef.navigate('Main'));
    warn.mockRestore();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByText('main shell')).toBeNull();
  });

  it('opens the quiz over the shell and goes back to it', async () => {
    setAuth(false, true);
    render(<Navigation />);
    await screen.findByText('main shell');
    act(() => navigationRef.navigate('Onboarding'));
    expect(await screen.findByText('quiz')).toBeTruthy();
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');
  });

  it('takes the shell down while the quiz covers it', async () => {
    setAuth(false, true);
    render(<Navigation />);
    await screen.findByText('main shell');
    act(() => navigationRef.navigate('Onboarding'));
    await screen.findByText('quiz');
    // A scene that was merely hidden with display: none would still be found by queryByText, so
    // null here proves that the shell was unmounted.
    expect(screen.queryByText('main shell')).toBeNull();
    act(() => navigationRef.goBack());
    expect(await screen.findByText('main shell')).toBeTruthy();
  });

  it('leaves one shell and no quiz behind when the quiz gives way to the shell', async () => {
    setAuth(false, true);
    render(<Navigation />);
    await screen.findByText('main shell');
    act(() => navigationRef.navigate('Onboarding'));
    await screen.findByText('quiz');
    // Main already lies under the quiz, so popTo returns to that route instead of pushing a second
    // one. The root state below confirms it: one route, and nothing to go back to.
    act(() => navigationRef.dispatch(StackActions.popTo('Main')));
    expect(await screen.findByText('main shell')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
