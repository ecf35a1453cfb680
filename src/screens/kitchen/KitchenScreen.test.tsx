/*
 * Drives the whole kitchen screen through its visible controls, with the API client replaced by
 * mocks and the data hooks left real. Each test first sets what get or post will answer, then
 * renders with a query client, presses sub-tabs and chips or types, and checks both the drawn text
 * and the calls made. Call counts matter as much as the text, since several tests prove that a
 * result came from the cache. Where a test looks something up without waiting, it requires the
 * result to be there at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { api } from '../../services/apiClient';
import type { ApiResponse } from '../../services/apiClient';
import type { FridgeMatch, Recipe, WeekPlan } from '../../data/types';
import { KitchenScreen } from './KitchenScreen';
import { deferred, renderWithClient } from './testSupport';
import type { Deferred } from './testSupport';
import { weekStartDate } from '../../data/weekStart';

// Only the transport is replaced, so paths, query strings, caching and text formatting are
// exercised as the screen uses them.
vi.mock('../../services/apiClient', () => ({
  api: { get: vi.fn(), post: vi.fn(), put: vi.fn() },
}));

const get = vi.mocked(api.get);
// Every read hands the cache's abort signal on, so leaving a screen cancels its calls.
const withSignal = { signal: expect.any(AbortSignal) };
const post = vi.mocked(api.post);

/**
 * Wraps data as a successful answer, the counterpart of the failed one below.
 */
function ok<T>(data: T): ApiResponse<T> {
  return { success: true, data };
}
/**
 * A failure is a resolved answer with success false, not a rejected promise, so tests using it
 * cover the path where the client reports an error without throwing.
 */
const failed: ApiResponse<never> = {
  success: false,
  data: null,
  error: { message: 'HTTP 500', kind: 'http', status: 500 },
};

/**
 * The defaults are chosen to show the formatting: 10 + 15 minutes reads "25min", 539.5 calories
 * round up to "540kcal", and the three tiers cost different amounts so the price tells which tier
 * is drawn. Pass {} for a recipe without any tier cost.
 */
function recipe(
  id: string,
  title: string,
  costs: Recipe['budgetTierCosts'] = { low: 2, medium: 3, high: 7.5 },
): Recipe {
  return {
    id,
    title,
    prepMinutes: 10,
    cookMinutes: 15,
    macrosPerServing: { calories: 539.5 },
    budgetTierCosts: costs,
  };
}

/**
 * Only the number of ingredients matters to the "Uses …" line, so their names are fillers: i0, i1
 * and so on.
 */
function match(id: string, title: string, count: number): FridgeMatch {
  return { id, title, ingredients: Array.from({ length: count }, (_, i) => `i${i}`) };
}

/**
 * Five days on purpose: a full one, partly filled ones, an empty one, and none for Saturday and
 * Sunday. Monday's dinner has no "dinner:" prefix, so it checks that a text merely containing the
 * slot's name is placed in that slot and shown whole.
 */
const week: WeekPlan = {
  days: [
    ['breakfast: Oats', 'lunch: Caesar Salad', 'a hearty dinner stew'],
    ['breakfast: Eggs'],
    [],
    ['lunch: Wrap'],
    ['dinner: Curry'],
  ],
};

/** Recipes by query string; anything else is a failed call. */
function routeGets(
  recipes: Record<string, Recipe[]>,
  weekAnswer: ApiResponse<WeekPlan> = ok(week),
) {
  // The week path is answered first; other paths are looked up by what follows the "?", such as
  // budget_tier=low. The key must match the query string exactly, parameter order included. A
  // listed empty array still counts as a success, because an array is truthy.
  get.mockImplementation(async (path: string) => {
    if (path.startsWith('/api/meadowcue/planner/week')) return weekAnswer;
    const query = path.split('?')[1] ?? '';
    const items = recipes[query];
    return items ? ok({ items }) : failed;
  });
}

/**
 * A string name must match the whole accessible name, so tier chips are pressed by their spoken
 * text, "$, budget-conscious", not by the "$" drawn on them. The lookup throws if no button or
 * more than one fits.
 */
function press(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
}

function searchField() {
  return screen.getByPlaceholderText('Search recipes…') as HTMLInputElement;
}

function fridgeField() {
  return screen.getByPlaceholderText('e.g. eggs, spinach, sourdough') as HTMLInputElement;
}

/**
 * Enter is what leads to the field's onSubmitEditing, and so to FridgeCleaner's submit.
 */
function submit(field: HTMLElement) {
  fireEvent.keyDown(field, { key: 'Enter' });
}

// A reset drops recorded calls as well as answers, so the call counts below start from zero in
// each test.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('KitchenScreen', () => {
  it('opens on My Plan and shows each slot from the week plan', async () => {
    routeGets({});
    renderWithClient(<KitchenScreen />);

    expect(await screen.findByText('Oats')).toBeTruthy();
    expect(get).toHaveBeenCalledWith(
      `/api/meadowcue/planner/week?start=${weekStartDate()}`,
      withSignal,
    );
    expect(screen.getByText('Caesar Salad')).toBeTruthy();
    expect(screen.getByText('a hearty dinner stew')).toBeTruthy();
    for (const day of ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
      expect(screen.getByText(day)).toBeTruthy();
    // 21 chips, 6 filled above; Saturday and Sunday have no list at all.
    expect(screen.getAllByText('—')).toHaveLength(15);
    // One breakfast chip per row shows that seven rows are drawn although the plan holds five
    // days.
    expect(screen.getAllByText('BRE')).toHaveLength(7);
  });

  it('shows a dash in every chip when the week plan call fails', async () => {
    routeGets({}, failed);
    renderWithClient(<KitchenScreen />);
    await waitFor(() => expect(screen.getAllByText('—')).toHaveLength(21));
  });

  it('shows progress while the week plan loads', () => {
    // A promise that never settles keeps the query loading for the whole test.
    get.mockReturnValue(new Promise(() => {}));
    renderWithClient(<KitchenScreen />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Mon')).toBeNull();
  });

  it('lists recipes for the medium tier and refetches for a tier chosen', async () => {
    routeGets({
      'budget_tier=medium': [recipe('r1', 'Tofu bowl')],
      'budget_tier=low': [recipe('r1', 'Tofu bowl'), recipe('r2', 'Lentil soup', {})],
    });
    renderWithClient(<KitchenScreen />);
    press('Recipes');

    // The figures are looked up inside the card that holds the title, so text elsewhere on the
    // screen cannot satisfy them.
    const card = (await screen.findByText('Tofu bowl')).parentElement as HTMLElement;
    expect(within(card).getByText('⏱ 25min')).toBeTruthy();
    expect(within(card).getByText('🔥 540kcal')).toBeTruthy();
    expect(within(card).getByText('$3.00')).toBeTruthy();

    // The low tier reprices the same recipe from $3.00 to $2.00, and the recipe without costs
    // reads $0.00.
    press('$, budget-conscious');
    expect(await screen.findByText('Lentil soup')).toBeTruthy();
    expect(screen.getByText('$2.00')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    // Recipe reads are expected without an abort signal, unlike the week and fridge calls. A read
    // left behind by further typing can then finish and be cached, which the late-answer test
    // below relies on.
    expect(get).toHaveBeenCalledWith('/api/meadowcue/recipes?budget_tier=low', {
      signal: undefined,
    });
  });

  it('fetches per keystroke and returns to the cached empty-text result at once', async () => {
    routeGets({
      'budget_tier=medium': [recipe('r1', 'Tofu bowl')],
      'budget_tier=medium&q=s': [recipe('r2', 'Soup')],
      'budget_tier=medium&q=so': [recipe('r2', 'Soup')],
      'budget_tier=medium&q=sou': [recipe('r2', 'Soup')],
    });
    renderWithClient(<KitchenScreen />);
    press('Recipes');
    await screen.findByText('Tofu bowl');

    for (const text of ['s', 'so', 'sou'])
      fireEvent.change(searchField(), { target: { value: text } });
    expect(await screen.findByText('Soup')).toBeTruthy();
    // Counts recipe reads alone, since the week plan was also fetched when the screen opened.
    const recipeCalls = () =>
      get.mock.calls.filter(([path]) => path.startsWith('/api/meadowcue/recipes'));
    expect(recipeCalls().map(([path]) => path)).toEqual([
      '/api/meadowcue/recipes?budget_tier=medium',
      '/api/meadowcue/recipes?budget_tier=medium&q=s',
      '/api/meadowcue/recipes?budget_tier=medium&q=so',
      '/api/meadowcue/recipes?budget_tier=medium&q=sou',
    ]);

    fireEvent.change(searchField(), { target: { value: '' } });
    // Looked up without waiting: the empty-text result must be drawn from the cache at once, and
    // the count stays at four.
    expect(screen.getByText('Tofu bowl')).toBeTruthy();
    expect(recipeCalls()).toHaveLength(4);
  });

  it('never lets a late answer for an earlier text replace the current cards', async () => {
    const answers: Record<string, Deferred<ApiResponse<{ items: Recipe[] }>>> = {};
    get.mockImplementation((path: string) => {
      const query = path.split('?')[1] ?? '';
      // Each query gets its own pending answer, so the test can settle them in any order it likes.
      answers[query] = deferred();
      return answers[query].promise;
    });
    renderWithClient(<KitchenScreen />);
    press('Recipes');

    fireEvent.change(searchField(), { target: { value: 'p' } });
    fireEvent.change(searchField(), { target: { value: 'pa' } });
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The newer text "pa" is answered first and the older "p" afterwards, the order in which a
    // stale answer could overwrite the current cards.
    await act(async () =>
      answers['budget_tier=medium&q=pa']?.resolve(ok({ items: [recipe('r2', 'Pasta')] })),
    );
    expect(await screen.findByText('Pasta')).toBeTruthy();
    await act(async () =>
      answers['budget_tier=medium&q=p']?.resolve(ok({ items: [recipe('r1', 'Pancakes')] })),
    );
    expect(screen.queryByText('Pancakes')).toBeNull();
    expect(screen.getByText('Pasta')).toBeTruthy();

    // The late answer was kept under its own text.
    fireEvent.change(searchField(), { target: { value: 'p' } });
    expect(screen.getByText('Pancakes')).toBeTruthy();
  });

  it('shows no cards when the recipe call fails', async () => {
    routeGets({});
    renderWithClient(<KitchenScreen />);
    press('Recipes');
    // The spinner must be gone first; otherwise the missing cards could just mean that the call is
    // still running.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText(/min$/)).toBeNull();
  });

  it('submits the ingredient text as typed and shows the capped counts', async () => {
    routeGets({});
    // Ten ingredients are shown as 3 and two as 2, which covers both sides of the cap.
    post.mockResolvedValue(ok({ items: [match('m1', 'Frittata', 10), match('m2', 'Toast', 2)] }));
    renderWithClient(<KitchenScreen />);
    press('Fridge');
    expect(screen.getByText('What can I make?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Find Recipes' })).toBeNull();

    fireEvent.change(fridgeField(), { target: { value: ' eggs, spinach ' } });
    // Typing alone sends nothing; the request waits for the submit, and the outer spaces must
    // reach it untouched.
    expect(post).not.toHaveBeenCalled();
    submit(fridgeField());

    expect(await screen.findByText('Frittata')).toBeTruthy();
    expect(post).toHaveBeenCalledWith(
      '/api/meadowcue/fridge-cleaner',
      { ingredients: ' eggs, spinach ' },
      withSignal,
    );
    expect(screen.getByText('Uses 3 of your ingredients')).toBeTruthy();
    expect(screen.getByText('Uses 2 of your ingredients')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Find Recipes' })).toBeTruthy();
  });

  it('finds again from the button and fetches nothing for unchanged text', async () => {
    routeGets({});
    // The answer echoes the submitted text in its title, so each card tells which request it came
    // from.
    post.mockImplementation(async (_path: string, body?: unknown) => {
      const { ingredients } = body as { ingredients: string };
      return ok({ items: [match(ingredients, `Made with ${ingredients}`, 1)] });
    });
    renderWithClient(<KitchenScreen />);
    press('Fridge');
    fireEvent.change(fridgeField(), { target: { value: 'eggs' } });
    submit(fridgeField());
    await screen.findByText('Made with eggs');

    // Both ways of submitting are tried with the same text, and neither may add a call.
    press('Find Recipes');
    submit(fridgeField());
    expect(post).toHaveBeenCalledTimes(1);

    fireEvent.change(fridgeField(), { target: { value: 'rice' } });
    // The field already says rice, yet the egg matches stay until the new text is submitted.
    expect(screen.getByText('Made with eggs')).toBeTruthy();
    press('Find Recipes');
    expect(await screen.findByText('Made with rice')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('clearing the field and submitting hides the matches and the button', async () => {
    routeGets({});
    post.mockResolvedValue(ok({ items: [match('m1', 'Frittata', 4)] }));
    renderWithClient(<KitchenScreen />);
    press('Fridge');
    fireEvent.change(fridgeField(), { target: { value: 'eggs' } });
    submit(fridgeField());
    await screen.findByText('Frittata');

    fireEvent.change(fridgeField(), { target: { value: '' } });
    // An empty submission must neither send a request nor leave a spinner behind.
    submit(fridgeField());
    expect(screen.queryByText('Frittata')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Find Recipes' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('keeps the tier and the ingredient text across sub-tabs, but not the search or the submission', async () => {
    routeGets({
      'budget_tier=medium': [recipe('r1', 'Tofu bowl')],
      'budget_tier=high': [recipe('r1', 'Tofu bowl')],
      'budget_tier=high&q=tofu': [recipe('r1', 'Tofu bowl')],
    });
    post.mockResolvedValue(ok({ items: [match('m1', 'Frittata', 4)] }));
    renderWithClient(<KitchenScreen />);

    press('Recipes');
    press('$$$, no compromise');
    fireEvent.change(searchField(), { target: { value: 'tofu' } });
    await screen.findByText('Tofu bowl');
    press('Fridge');
    fireEvent.change(fridgeField(), { target: { value: 'eggs' } });
    submit(fridgeField());
    await screen.findByText('Frittata');

    press('My Plan');
    press('Recipes');
    // The search text lives inside the recipe view and is lost with it, while the tier is kept by
    // the screen.
    expect(searchField().value).toBe('');
    expect(screen.getByRole('button', { name: '$$$, no compromise', pressed: true })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '$$, balanced budget', pressed: false }),
    ).toBeTruthy();
    // $7.50 is the high tier's cost, so the kept tier also reaches the cards and not just the
    // chip.
    await screen.findByText('$7.50');

    press('Fridge');
    expect(fridgeField().value).toBe('eggs');
    expect(screen.queryByText('Frittata')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Find Recipes' })).toBeNull();

    // Submitting the same text again shows the cached matches at once.
    submit(fridgeField());
    expect(screen.getByText('Frittata')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
  });
});
