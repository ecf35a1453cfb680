// What a native TV's screen reader (TalkBack, VoiceOver) is told about the
// real screens: roles, names that hold the visible text, and states, through
// the props React Native reads (accessibilityRole/role, accessibilityLabel,
// accessibilityState). Each screen is drawn from a data cache filled in
// advance, so what is checked is the screen, not the service.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';
import { groceryListKey } from '../data/grocery';
import { todayPlanQuery } from '../data/planner';
import { recipesQuery } from '../data/recipes';
import { tickerQuery } from '../data/ticker';
import { weekRoot } from '../data/week';
import type { DailyPlan, GroceryList, TickerData, WeekPlan } from '../data/types';
import { KitchenScreen } from '../screens/kitchen/KitchenScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import { MindScreen } from '../screens/mind/MindScreen';
import { PantryScreen } from '../screens/pantry/PantryScreen';
import { TodayScreen } from '../screens/today/TodayScreen';
import { useAuthStore } from '../stores/authStore';
import { useUIStore } from '../stores/uiStore';
import { SidebarNav } from './SidebarNav';
import { SignOutDialog } from './SignOutDialog';

// Jest hoists this call above the imports, so the screens load with the fake module registry
// already in place. The factory may not use imported names for that reason, and fetches its helper
// with requireActual inside itself.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest
    .requireActual<{ mockKeychainModule: () => object }>('../platform/testing/fakeKeychain')
    .mockKeychainModule(),
);

/**
 * One eaten meal and one still open, so a single drawing of Today holds both a disabled and an
 * enabled button.
 */
const plan: DailyPlan = {
  meals: [
    {
      id: 'm1',
      mealSlot: 'breakfast',
      recipeTitle: 'Greek Yogurt Parfait',
      macros: { calories: 420, proteinG: 28, carbsG: 52 },
      estimatedCost: 3.25,
      isEaten: true,
    },
    {
      id: 'm2',
      mealSlot: 'lunch',
      recipeTitle: 'Chickpea Quinoa Bowl',
      macros: { calories: 610, proteinG: 24, carbsG: 78 },
      estimatedCost: 4.5,
      isEaten: false,
    },
  ],
  adjustments: [],
};
const ticker: TickerData = { fastingStatus: { active: false }, hydrationMl: { consumed: 500 } };
/**
 * One bought and one unbought item give the Pantry case a checkbox in each state.
 */
const groceries: GroceryList = {
  items: [
    { id: 'g1', name: 'Milk', quantity: 1, unit: 'l', isPurchased: true, aisle: 'Dairy' },
    { id: 'g2', name: 'Rye bread', estimatedCost: 4.25, isPurchased: false, aisle: 'Bakery' },
  ],
  totalEstimate: 4.25,
};
/**
 * Only the first day has an entry. The Kitchen case reads it as "Mon BRE Oat Porridge", while
 * Tuesday, with no entry, falls back to "Tue DIN —".
 */
const week: WeekPlan = { days: [['breakfast: Oat Porridge', 'dinner: Lentil Soup']] };

/**
 * Holds the clients made by withData until afterEach clears them; splice(0) empties the list as it
 * hands them out, so no client is carried into the next case.
 */
const clients: QueryClient[] = [];

function withData(view: ReactElement): ReactElement {
  // Infinite staleTime keeps the seeded answers fresh, so mounting a screen does not refetch them,
  // and infinite gcTime keeps unused entries from being dropped. Without retries, a failed query
  // would settle at once.
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity, retry: false } },
  });
  clients.push(client);
  // The keys come from the data modules instead of being spelled out here: an entry stored under a
  // different key would not be found, and the screen would be drawn without its data.
  client.setQueryData(todayPlanQuery().queryKey, plan);
  client.setQueryData(tickerQuery().queryKey, ticker);
  client.setQueryData(groceryListKey, groceries);
  client.setQueryData(weekRoot, week);
  // An empty list still counts as a cached answer, so a query under this key has data and is not
  // left loading.
  client.setQueryData(recipesQuery('medium', '').queryKey, []);
  return <QueryClientProvider client={client}>{view}</QueryClientProvider>;
}

beforeEach(() => {
  // Nothing here may reach a service: a call that slipped through stays unanswered.
  globalThis.fetch = jest.fn(() => new Promise<Response>(() => {})) as typeof fetch;
  // Passing true replaces the whole state instead of merging into it, so nothing an earlier case
  // set in this store survives.
  useUIStore.setState(useUIStore.getInitialState(), true);
  // This one merges: only the error is reset, which the Login case sets and would otherwise leave
  // for later cases.
  useAuthStore.setState({ error: null });
});

afterEach(() => {
  // Puts the real announceForAccessibility back after the Login case has spied on it.
  jest.restoreAllMocks();
  // The ticker's own refresh timer goes with its cache.
  for (const client of clients.splice(0)) client.clear();
});

describe('native screens for a screen reader', () => {
  it('Today: headings, and eat buttons named with their word first, disabled once eaten', async () => {
    await render(withData(<TodayScreen />));
    expect(screen.getByRole('heading', { name: 'Good morning 👋' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: "Today's Meals" })).toBeTruthy();
    const eat = screen.getByRole('button', { name: 'Eat, Chickpea Quinoa Bowl' });
    // The name can differ from what is drawn, so the visible word is looked up separately inside
    // the button. A string matches the full text, so "Eaten" would not pass for "Eat".
    expect(within(eat).getByText('Eat')).toBeTruthy();
    expect(eat).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Eaten, Greek Yogurt Parfait' })).toBeDisabled();
  });

  it('Pantry: each item is a checkbox that says whether it is bought', async () => {
    // Twenty leaves ample room for the two seeded items, so the rows can be drawn in the first
    // batch, without scrolling.
    await render(withData(<PantryScreen initialNumToRender={20} />));
    expect(screen.getByRole('heading', { name: 'Grocery List' })).toBeTruthy();
    // A pattern matches part of the name, so quantity, unit or price may be spoken along with it
    // without breaking the case.
    expect(screen.getByRole('checkbox', { name: /Milk/, checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /Rye bread/, checked: false })).toBeTruthy();
  });

  it('Kitchen: the chosen chip is selected and the week tiles are buttons named with their day', async () => {
    await render(withData(<KitchenScreen />));
    expect(screen.getByRole('button', { name: 'My Plan', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recipes', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon BRE Oat Porridge' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tue DIN —' })).toBeTruthy();
    // The press is awaited so that the switch to Recipes has been rendered before the next
    // lookups; the budget chips are queried only after it.
    await fireEvent.press(screen.getByRole('button', { name: 'Recipes' }));
    expect(screen.getByRole('button', { name: 'Recipes', selected: true })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '$$, balanced budget', selected: true }),
    ).toBeTruthy();
  });

  it('Mind: the rating given is the one selected level, and the sleep field has a name', async () => {
    // Drawn without withData: a query hook would throw when no provider is above it, so this also
    // holds the screen to rendering without one.
    await render(<MindScreen />);
    expect(screen.getByRole('header', { name: '🧘 Stress Level' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '4, High' }));
    expect(screen.getByRole('button', { name: '4, High', selected: true })).toBeTruthy();
    // Choosing 4 must leave the levels on both sides of it unselected, so values below and above
    // are looked up.
    for (const other of ['1, Minimal', '3, Moderate', '5, Very High']) {
      expect(screen.getByRole('button', { name: other, selected: false })).toBeTruthy();
    }
    expect(screen.getByLabelText('Hours slept last night')).toBeTruthy();
  });

  it('Login: the password field asks for the current password, and an error is announced once', async () => {
    // The spy goes in before the render, so an announcement made while mounting would be caught by
    // the check that nothing has been said yet.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await render(<LoginScreen />);
    expect(screen.getByRole('heading', { name: 'Meadowcue TV' })).toBeTruthy();
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
    expect(screen.getByLabelText('Email address').props.autoComplete).toBe('email');
    expect(announce).not.toHaveBeenCalled();
    // The store is changed from outside the component, so act is needed to let its subscribers
    // render again before anything is checked.
    await act(() => useAuthStore.setState({ error: 'Invalid email or password' }));
    // Draws the screen once more with the same error still set. Comparing the entire call list
    // then fails on a repeat as well as on wrong words.
    await screen.rerender(<LoginScreen />);
    expect(announce.mock.calls).toEqual([['Invalid email or password']]);
  });

  it('the shell: the active tab is selected, and the sidebar declares itself the navigation', async () => {
    await render(<SidebarNav activeTab="Pantry" onChange={() => {}} onSignOut={() => {}} />);
    expect(screen.getByRole('button', { name: 'Pantry', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Today', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    // A container, not one element of its own: a native reader still walks its entries.
    const nav = screen.getByTestId('sidebar');
    expect(nav.props.role).toBe('navigation');
    expect(nav.props.accessible).toBeUndefined();
  });

  it('the sign-out question is modal and headed by its question; its buttons say when disabled', async () => {
    // The confirm promise never settles, which holds the dialog in its signing-out state long
    // enough to look at the disabled buttons.
    await render(
      <SignOutDialog onConfirm={() => new Promise<void>(() => {})} onCancel={() => {}} />,
    );
    expect(screen.getByRole('header', { name: 'Sign out?' })).toBeTruthy();
    const dialog = screen.getByTestId('signout-dialog');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityLabel).toBe('Sign out?');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The button keeps its name while the work is pending; progress is told by a separate element
    // labelled "Signing out".
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByLabelText('Signing out')).toBeTruthy();
  });
});
