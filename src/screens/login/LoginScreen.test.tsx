/*
 * Mounts the login screen with a mocked `login` in the auth store and checks what a viewer sees
 * and what the store is asked to do. Each test starts with no error and a `login` that resolves at
 * once; some then swap in one that stays pending until the test releases it, or one that writes an
 * error into the store. None of these mocks touches `isAuthenticated`, so a finished call takes
 * the screen's failed path. Elements are found by placeholder, role, accessible name or visible
 * text, which makes those texts part of what is tested.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../stores/authStore';
import { watchAnnouncements } from '../../platform/testing/announcements.web';
import { LoginScreen } from './LoginScreen';

const announcements = watchAnnouncements();

const login = vi.fn<(email: string, password: string) => Promise<void>>();

beforeEach(() => {
  // The reset comes first because it also drops the implementation; it clears the calls and any
  // pending or failing `login` the previous test left behind.
  login.mockReset().mockResolvedValue(undefined);
  // `setState` merges, so the other store fields keep their values; `error` is cleared because the
  // store outlives each test.
  useAuthStore.setState({ error: null, login });
});

/**
 * Looks the controls up afresh on each call, so results follow the latest render. It throws while
 * a sign-in is pending, since the button is then named "Signing in…" and no longer matches "Sign
 * In".
 */
function fields() {
  return {
    email: screen.getByPlaceholderText('Email address') as HTMLInputElement,
    password: screen.getByPlaceholderText('Password') as HTMLInputElement,
    button: screen.getByRole('button', { name: 'Sign In' }),
  };
}

async function pressSignIn() {
  // The async `act` also lets settled promises run on: with a `login` that resolves at once, the
  // handler has finished and the screen is redrawn before the caller's next line.
  await act(async () => {
    fireEvent.click(fields().button);
  });
}

describe('LoginScreen', () => {
  it('shows the header, the fields and the footer', () => {
    render(<LoginScreen />);
    expect(screen.getByText('Meadowcue TV')).toBeTruthy();
    expect(screen.getByText('Your AI-native ambient nutrition companion')).toBeTruthy();
    expect(screen.getByText("New to Meadowcue? Sign in and we'll set you up.")).toBeTruthy();
    // The password never shows its characters.
    expect(fields().password.type).toBe('password');
    expect(fields().email.type).toBe('email');
  });

  it.each([
    ['nothing typed', '', ''],
    ['only the e-mail', 'demo@meadowcue.test', ''],
    ['only the password', '', 'secret'],
  ])('keeps the button disabled with %s', async (_name, email, password) => {
    render(<LoginScreen />);
    // For an empty text this changes nothing, and the screen keeps its initial empty string.
    fireEvent.change(fields().email, { target: { value: email } });
    fireEvent.change(fields().password, { target: { value: password } });
    expect(fields().button.getAttribute('aria-disabled')).toBe('true');
    // The click is sent despite the disabled state, to show that no press gets through to `login`.
    await pressSignIn();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the texts exactly as typed, a password of blanks included', async () => {
    render(<LoginScreen />);
    fireEvent.change(fields().email, { target: { value: 'Demo@Meadowcue.TEST' } });
    // Three blanks are a non-empty string, so they must both enable the button and arrive
    // untrimmed.
    fireEvent.change(fields().password, { target: { value: '   ' } });
    // An enabled button carries no `aria-disabled` attribute at all, hence null and not "false".
    expect(fields().button.getAttribute('aria-disabled')).toBeNull();
    await pressSignIn();
    expect(login).toHaveBeenCalledWith('Demo@Meadowcue.TEST', '   ');
  });

  it('shows a progress indicator in the button while signing in', async () => {
    let finish: () => void = () => {};
    // `finish` becomes the real resolver only when the screen calls `login`, so the press has to
    // come before `finish()`.
    login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoginScreen />);
    fireEvent.change(fields().email, { target: { value: 'a@b.c' } });
    fireEvent.change(fields().password, { target: { value: 'pw' } });
    await pressSignIn();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Text matching is exact and case-sensitive, so neither "Signing in…" nor "Sign in with your
    // phone" counts as "Sign In".
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByText('Signing in…')).toBeTruthy();
    // Released inside `act` so that the handler's clean-up is rendered before the label is checked
    // again.
    await act(async () => finish());
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('keeps the form up while signing in, says so, and takes no second press', async () => {
    let finish: () => void = () => {};
    login.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LoginScreen />);
    fireEvent.change(fields().email, { target: { value: 'a@b.c' } });
    fireEvent.change(fields().password, { target: { value: 'pw' } });
    await pressSignIn();
    const busy = screen.getByRole('button', { name: 'Signing in…' });
    expect(busy.textContent).toContain('Signing in…');
    expect(busy.getAttribute('aria-busy')).toBe('true');
    // Still a control the remote can stay on, not a disabled one.
    expect(busy.getAttribute('aria-disabled')).toBeNull();
    // Queried directly, because `fields()` would fail on the missing "Sign In" name.
    expect((screen.getByPlaceholderText('Email address') as HTMLInputElement).value).toBe('a@b.c');
    await act(async () => {
      fireEvent.click(busy);
    });
    // The button is not disabled here, so the count stays at 1 through the handler's own check for
    // a sign-in under way.
    expect(login).toHaveBeenCalledTimes(1);
    // Lets the pending call end within the test, so its state updates do not fall outside `act`.
    await act(async () => finish());
  });

  it('after a failed sign-in keeps the address and empties the password', async () => {
    // A refused sign-in is modelled as a call that resolves normally and leaves its message in the
    // store, not as a rejection.
    login.mockImplementation(async () => {
      useAuthStore.setState({ error: 'Invalid email or password' });
    });
    render(<LoginScreen />);
    fireEvent.change(fields().email, { target: { value: 'a@b.c' } });
    fireEvent.change(fields().password, { target: { value: 'pw' } });
    await pressSignIn();
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    expect(fields().email.value).toBe('a@b.c');
    expect(fields().password.value).toBe('');
    // Follows from the emptied password: one missing text is enough to disable the button.
    expect(fields().button.getAttribute('aria-disabled')).toBe('true');
  });

  it('shows the store error in a box and reads it out; nothing without one', async () => {
    const { unmount } = render(<LoginScreen />);
    expect(screen.queryByText('Invalid email or password')).toBeNull();
    // The first screen must go before the second render, or the two would stand in the document
    // together.
    unmount();
    useAuthStore.setState({ error: 'Invalid email or password' });
    render(<LoginScreen />);
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
    // The page's one polite live region, not an alert of the box's own.
    expect(screen.queryByRole('alert')).toBeNull();
    // Polled, so the test does not depend on the announcement being written during the render
    // itself.
    await waitFor(() =>
      expect(announcements.region()?.textContent).toBe('Invalid email or password'),
    );
  });

  it('opens the phone sign-in from its own button below "Sign In", without signing in', async () => {
    const navigate = vi.fn();
    type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];
    // The screen takes its navigation from this context and calls nothing but `navigate` on it, so
    // a one-method object is enough.
    render(
      <NavigationContext.Provider value={{ navigate } as unknown as Navigation}>
        <LoginScreen />
      </NavigationContext.Provider>,
    );
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Results come in document order, so this checks the position of the second button as well as
    // its name, and that there is no third.
    expect(buttons).toEqual(['Sign In', 'Sign in with your phone']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sign in with your phone' }));
    });
    expect(navigate).toHaveBeenCalledWith('PhoneSignIn');
    expect(login).not.toHaveBeenCalled();
  });
});
