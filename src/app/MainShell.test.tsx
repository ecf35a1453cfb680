import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { Focusable } from '../platform/focus';
import { AMBIENT_AFTER_MS } from '../platform/idle';
import { useAuthStore } from '../stores/authStore';
import { MainShell, screenForTab } from './MainShell';

// Counts how often a control is drawn: the sidebar's entries and the stand-in screens' one.
const drawn = vi.hoisted(() => ({ controls: 0 }));
vi.mock('../platform/focus', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/focus')>();
  return {
    ...real,
    Focusable: (props: Parameters<typeof real.Focusable>[0]) => {
      drawn.controls += 1;
      return real.Focusable(props);
    },
  };
});

// Stand-ins that hold local state, to show what survives a tab change.
function fakeScreen(name: string) {
  return function FakeScreen() {
    const [count, setCount] = useState(0);
    return (
      <Focusable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>{`${name} ${count}`}</Text>
      </Focusable>
    );
  };
}

vi.mock('../screens/today/TodayScreen', () => ({ TodayScreen: fakeScreen('today') }));
vi.mock('../screens/kitchen/KitchenScreen', () => ({ KitchenScreen: fakeScreen('kitchen') }));
vi.mock('../screens/pantry/PantryScreen', () => ({ PantryScreen: fakeScreen('pantry') }));
vi.mock('../screens/analytics/AnalyticsScreen', () => ({
  AnalyticsScreen: fakeScreen('analytics'),
}));
vi.mock('../screens/mind/MindScreen', () => ({ MindScreen: fakeScreen('mind') }));

async function select(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
}

describe('MainShell', () => {
  it('opens on Today and shows only the active tab', async () => {
    render(<MainShell />);
    expect(await screen.findByText('today 0')).toBeTruthy();
    await select('Kitchen');
    expect(await screen.findByText('kitchen 0')).toBeTruthy();
    expect(screen.queryByText(/^today/)).toBeNull();
  });

  it('drops what a screen held when another tab is selected', async () => {
    render(<MainShell />);
    await select('Kitchen');
    await select('kitchen 0');
    expect(screen.getByText('kitchen 1')).toBeTruthy();
    await select('Today');
    await select('Kitchen');
    expect(await screen.findByText('kitchen 0')).toBeTruthy();
  });

  it('falls back to Today for a key that names no tab', () => {
    expect(screenForTab('Settings')).toBe(screenForTab('Today'));
    expect(screenForTab('constructor')).toBe(screenForTab('Today'));
    expect(screenForTab('Mind')).not.toBe(screenForTab('Today'));
  });
});

describe('MainShell and the ambient view', () => {
  it('the ambient view coming and going draws neither the sidebar nor the screen again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      render(
        <QueryClientProvider client={new QueryClient()}>
          <MainShell />
        </QueryClientProvider>,
      );
      expect(screen.getByText('today 0')).toBeTruthy();
      drawn.controls = 0;
      act(() => {
        vi.advanceTimersByTime(AMBIENT_AFTER_MS);
      });
      expect(screen.getByTestId('ambient-view')).toBeTruthy();
      act(() => {
        fireEvent.keyDown(window, { key: 'ArrowLeft' });
      });
      expect(screen.queryByTestId('ambient-view')).toBeNull();
      expect(drawn.controls).toBe(0);
      expect(screen.getByText('today 0')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('MainShell sign-out', () => {
  it('asks once more before it signs out, and Cancel leaves everything as it was', async () => {
    const logout = vi.fn(async () => {});
    useAuthStore.setState({ logout });
    render(<MainShell />);
    await select('Kitchen');
    await select('Sign out');

    // Its code may still be on the way the first time (idle time has not come in a test).
    expect(await screen.findByRole('heading', { name: 'Sign out?' })).toBeTruthy();
    // The remote lands on the safe choice.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' })),
    );
    await select('Cancel');
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByText('kitchen 0')).toBeTruthy();

    await select('Sign out');
    const buttons = screen.getAllByRole('button', { name: 'Sign out' });
    // The sidebar entry and the dialog's own button share the name; the dialog's comes last.
    await act(async () => {
      fireEvent.click(buttons[buttons.length - 1]!);
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Signing out…')).toBeTruthy();
  });

  it('signs out only once however often the button is pressed', async () => {
    const logout = vi.fn(() => new Promise<void>(() => {}));
    useAuthStore.setState({ logout });
    render(<MainShell />);
    await select('Sign out');
    await screen.findByRole('heading', { name: 'Sign out?' });
    const confirm = screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!;
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
