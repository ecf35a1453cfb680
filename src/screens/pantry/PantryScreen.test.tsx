/*
 * Runs the pantry screen against a mocked API client and checks what it draws and which calls it
 * makes. Answers are queued on the get, post and put mocks before rendering or pressing, and
 * deferred or never-settling promises hold a call open so that in-between states can be seen. The
 * connection watch and onlineManager are shared by the whole module, so a test that goes offline
 * has to bring both back before it ends. The last test draws 5,000 items with the screen's own
 * defaults to check that rows are windowed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { api } from '../../services/apiClient';
import type { ApiResponse } from '../../services/apiClient';
import type { GroceryItem, GroceryList } from '../../data/types';
import { deferred, renderWithClient } from '../kitchen/testSupport';
import { onlineManager } from '@tanstack/react-query';
import { watchConnection } from '../../data/connection';
import { PantryScreen, TICK_OFFLINE_NOTE } from './PantryScreen';

// Vitest hoists this call above the imports, so the screen's data hooks and this file get the same
// three mock functions and no request leaves the test.
vi.mock('../../services/apiClient', () => ({
  api: { get: vi.fn(), post: vi.fn(), put: vi.fn() },
}));

const get = vi.mocked(api.get);
const post = vi.mocked(api.post);
const put = vi.mocked(api.put);

function ok<T>(data: T): ApiResponse<T> {
  return { success: true, data };
}
/**
 * Typed with never because it carries no data, which lets it stand in for a failed answer of any
 * payload type.
 */
const failed: ApiResponse<never> = {
  success: false,
  data: null,
  error: { message: 'HTTP 500', kind: 'http', status: 500 },
};

const milk: GroceryItem = {
  id: 'i1',
  name: 'Milk',
  quantity: 2,
  unit: 'l',
  estimatedCost: 3,
  isPurchased: false,
  aisle: 'Dairy',
};
/**
 * The items cover the edge cases the tests need: a price of 0, no price at all, no aisle, and two
 * aisles, "Dairy" and "dairy", that differ in case alone.
 */
const list: GroceryList = {
  totalEstimate: 12.5,
  items: [
    {
      id: 'i2',
      name: 'Apples',
      quantity: 6,
      estimatedCost: 0,
      isPurchased: true,
      aisle: 'Produce',
    },
    milk,
    { id: 'i3', name: 'Salt', isPurchased: false },
    {
      id: 'i4',
      name: 'Rye bread',
      quantity: 1,
      unit: 'loaf',
      estimatedCost: 4.25,
      isPurchased: false,
      aisle: 'Bakery',
    },
    { id: 'i5', name: 'Yoghurt', quantity: 1, isPurchased: false, aisle: 'dairy' },
  ],
};

/**
 * Looks the row up afresh on each call, so assertions after a press see the current element.
 * getByRole throws unless exactly one row matches, so the pattern must fit a single item.
 */
function row(name: RegExp) {
  return screen.getByRole('checkbox', { name });
}

/**
 * The five items make ten cells with their aisle headers, so 100 puts the whole list in the first
 * draw and no row is missing because of windowing.
 */
function renderPantry() {
  return renderWithClient(<PantryScreen initialNumToRender={100} />);
}

/** The device's own network report, as the app's connection watch hears it. */
const device = (() => {
  // Does nothing until the watch hands over its listener through followDevice; from then on
  // report() drives that listener.
  let onChange: (connected: boolean) => void = () => {};
  watchConnection((online) => onlineManager.setOnline(online), {
    followDevice: (listener) => {
      onChange = listener;
      return () => {};
    },
    // Call results are never passed to this watch and its check always succeeds, so the device
    // report is the one input the tests vary.
    onCallOutcome: () => () => {},
    check: async () => true,
  });
  return { report: (connected: boolean) => onChange(connected) };
})();

// mockReset drops queued one-time answers as well as call counts. Without it a leftover answer
// could feed the next test, and the exact call counts below would be wrong.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
  put.mockReset();
});

describe('PantryScreen', () => {
  it('shows only progress while the list loads', () => {
    // A promise that never settles keeps the query in its loading state for the whole test.
    get.mockReturnValue(new Promise(() => {}));
    renderPantry();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Grocery List')).toBeNull();
  });

  it('shows the total and the aisles in order, in capitals, each as written', async () => {
    get.mockResolvedValue(ok(list));
    const { container } = renderPantry();
    await screen.findByText('Grocery List');

    expect(screen.getByText('$12.50')).toBeTruthy();
    const text = container.textContent ?? '';
    // indexOf gives the first position of each text, or -1 when it is missing, so the check below
    // needs every position to be at least 0 and greater than the one before. Salt has no aisle and
    // is expected under OTHER.
    const order = ['BAKERY', 'DAIRY', 'Milk', 'OTHER', 'PRODUCE'].map((t) => text.indexOf(t));
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    // "Dairy" and "dairy" stay separate sections; upper-casing happens when the header is drawn,
    // so both read DAIRY.
    expect(screen.getAllByText('DAIRY')).toHaveLength(2);
  });

  it('shows item texts, prices above zero and the tick of purchased items', async () => {
    get.mockResolvedValue(ok(list));
    renderPantry();
    await screen.findByText('Grocery List');

    expect(within(row(/Milk/)).getByText('Milk × 2 l')).toBeTruthy();
    expect(within(row(/Milk/)).getByText('$3.00')).toBeTruthy();
    expect(within(row(/Rye bread/)).getByText('$4.25')).toBeTruthy();
    // Apples cost 0 and Salt has no cost; positiveMoney returns null for both, so neither row has
    // a price element.
    expect(within(row(/Apples/)).queryByText(/\$/)).toBeNull();
    expect(within(row(/Salt/)).queryByText(/\$/)).toBeNull();
    expect(within(row(/Apples/)).getByText('✓')).toBeTruthy();
    expect(within(row(/Milk/)).queryByText('✓')).toBeNull();
    expect(screen.getByRole('checkbox', { name: /Apples/, checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /Milk/, checked: false })).toBeTruthy();
  });

  it.each([
    ['a total of 0', { ...list, totalEstimate: 0 }],
    ['no total', { items: list.items }],
  ])('shows no total with %s', async (_case, value) => {
    get.mockResolvedValue(ok(value));
    renderPantry();
    await screen.findByText('Grocery List');
    expect(screen.queryByText('$12.50')).toBeNull();
    expect(screen.queryByText('$0.00')).toBeNull();
  });

  // Both answers leave the screen without items, so the list has a count of 0 and the notice takes
  // its place while the header stays.
  it.each([
    ['a failed list call', failed],
    ['a list without items', ok({ totalEstimate: 0 })],
  ])('shows the header and the empty notice for %s', async (_case, answer) => {
    get.mockResolvedValue(answer);
    renderPantry();
    expect(await screen.findByText('No items yet')).toBeTruthy();
    expect(screen.getByText('Grocery List')).toBeTruthy();
    expect(screen.getByText('Generate a shopping list from your weekly meal plan.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Generate list' })).toBeTruthy();
  });

  it('ticks an item at once, tells the service and then fetches the list again', async () => {
    // Holding the PUT open proves that the tick appears before the service has answered.
    const change = deferred<ApiResponse<unknown>>();
    put.mockReturnValue(change.promise);
    get.mockResolvedValueOnce(ok(list));
    renderPantry();
    await screen.findByText('Milk × 2 l');
    // Set after the first load so that it answers the refetch. Milk is purchased here, as it would
    // be on the service, so the fetched list agrees with the tick.
    get.mockResolvedValue(
      ok({
        ...list,
        items: list.items?.map((i) => (i.id === 'i1' ? { ...i, isPurchased: true } : i)),
      }),
    );

    fireEvent.click(row(/Milk/));
    expect(await within(row(/Milk/)).findByText('✓')).toBeTruthy();
    expect(put).toHaveBeenCalledWith('/api/meadowcue/grocery/items/i1', {});
    // Still one fetch while the change is pending: the refetch has to wait for the answer, or it
    // could bring back the old state and remove the tick.
    expect(get).toHaveBeenCalledTimes(1);

    await act(async () => change.resolve(ok(null)));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(within(row(/Milk/)).getByText('✓')).toBeTruthy();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 204 with no body', 204],
    ['a 200 with an empty body', 200],
  ])('counts %s as done: the tick stays and the list is fetched again', async (_case, status) => {
    const change = deferred<ApiResponse<unknown>>();
    put.mockReturnValue(change.promise);
    get.mockResolvedValueOnce(ok(list));
    // The refetch never answers, so what shows is the press's own tick, not the refetched list.
    get.mockReturnValue(new Promise(() => {}));
    renderPantry();
    await screen.findByText('Milk × 2 l');

    fireEvent.click(row(/Milk/));
    expect(await within(row(/Milk/)).findByText('✓')).toBeTruthy();
    // The client reports an unreadable body as a failure, yet the 2xx status means the change was
    // accepted. The press must therefore count as done and not be rolled back.
    await act(async () =>
      change.resolve({
        success: false,
        data: null,
        error: { message: 'Unexpected end of JSON input', kind: 'bad-body', status },
      }),
    );
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(within(row(/Milk/)).getByText('✓')).toBeTruthy();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('unticks a purchased item the same way', async () => {
    // With the change never settling, no refetch follows that could bring the purchased Apples
    // back, so the missing tick comes from the press itself.
    put.mockReturnValue(new Promise(() => {}));
    get.mockResolvedValue(ok(list));
    renderPantry();
    await screen.findByText('Apples × 6');
    fireEvent.click(row(/Apples/));
    await waitFor(() => expect(within(row(/Apples/)).queryByText('✓')).toBeNull());
    expect(put).toHaveBeenCalledWith('/api/meadowcue/grocery/items/i2', {});
  });

  // The answers are functions so that the rejected promise is created when the change runs; one
  // made in the table would reject before anything handled it.
  it.each([
    ['the service refuses the change', () => Promise.resolve(failed)],
    ['the change throws', () => Promise.reject(new Error('offline'))],
  ])('puts the old state back when %s', async (_case, answer) => {
    const change = deferred<void>();
    // The call stays pending until change resolves and then refuses or throws, which gives the
    // test time to see the tick before it is taken back.
    put.mockImplementation(() => change.promise.then(answer));
    get.mockResolvedValueOnce(ok(list));
    // The refetch after the change never answers, so what shows is the rollback.
    get.mockReturnValue(new Promise(() => {}));
    renderPantry();
    await screen.findByText('Milk × 2 l');

    fireEvent.click(row(/Milk/));
    expect(await within(row(/Milk/)).findByText('✓')).toBeTruthy();
    await act(async () => change.resolve());
    await waitFor(() => expect(within(row(/Milk/)).queryByText('✓')).toBeNull());
    // The rollback must restore Milk without touching the other rows.
    expect(within(row(/Apples/)).getByText('✓')).toBeTruthy();
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('changes nothing offline, says so briefly, and never sends the press later', async () => {
    put.mockResolvedValue(ok({}));
    get.mockResolvedValue(ok(list));
    const { client, container } = renderPantry();
    await screen.findByText('Milk × 2 l');
    device.report(false);
    try {
      fireEvent.click(row(/Milk/));
      // Searched inside the container because the note is also passed to announce, and the visible
      // text on the screen is what counts here.
      expect(within(container).getByText(TICK_OFFLINE_NOTE)).toBeTruthy();
      expect(within(row(/Milk/)).queryByText('✓')).toBeNull();
      // An empty mutation cache shows that the press was dropped and not paused, so there is
      // nothing to send on reconnecting.
      expect(client.getMutationCache().getAll()).toHaveLength(0);
    } finally {
      // In finally, because a failed expectation would otherwise leave later tests offline.
      act(() => device.report(true));
    }
    await act(() => client.resumePausedMutations());
    expect(put).not.toHaveBeenCalled();
    expect(within(row(/Milk/)).queryByText('✓')).toBeNull();
  });

  it('still tries a press when only the service went quiet, the network being there', async () => {
    put.mockResolvedValue(ok({}));
    get.mockResolvedValue(ok(list));
    renderPantry();
    await screen.findByText('Milk × 2 l');
    // Goes round the device watch, so the device still counts as connected. TanStack Query by
    // default pauses mutations while onlineManager is offline, so reaching put shows that the
    // press is not held back by it.
    act(() => onlineManager.setOnline(false));
    try {
      fireEvent.click(row(/Milk/));
      await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    } finally {
      act(() => onlineManager.setOnline(true));
    }
  });

  it('lets the offline note go after a few seconds', async () => {
    get.mockResolvedValue(ok(list));
    const { container } = renderPantry();
    await screen.findByText('Milk × 2 l');
    // Switched on after the list has loaded, since findByText waits on real timers, but before the
    // press, so that the note's own timeout is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    device.report(false);
    try {
      fireEvent.click(row(/Milk/));
      expect(within(container).getByText(TICK_OFFLINE_NOTE)).toBeTruthy();
      // The note lasts 4,000 ms: at 3,900 it is still there, and 200 more makes 4,100, past the
      // end.
      act(() => vi.advanceTimersByTime(3_900));
      expect(within(container).getByText(TICK_OFFLINE_NOTE)).toBeTruthy();
      act(() => vi.advanceTimersByTime(200));
      expect(within(container).queryByText(TICK_OFFLINE_NOTE)).toBeNull();
    } finally {
      vi.useRealTimers();
      act(() => device.report(true));
    }
  });

  it('puts the old state back and says so when the press gets no answer, and tries no more', async () => {
    put.mockResolvedValue({
      success: false,
      data: null,
      error: { message: 'Failed to fetch', kind: 'network' },
    });
    get.mockResolvedValue(ok(list));
    const { client, container } = renderPantry();
    await screen.findByText('Milk × 2 l');
    fireEvent.click(row(/Milk/));
    expect(await within(container).findByText(TICK_OFFLINE_NOTE)).toBeTruthy();
    await waitFor(() => expect(within(row(/Milk/)).queryByText('✓')).toBeNull());
    // Going offline and back would resume a paused mutation, and the next line asks for that
    // directly. One call in total shows the failed press was not kept for later.
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await act(() => client.resumePausedMutations());
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('generates a list from the empty notice, with progress, then shows it', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const generation = deferred<ApiResponse<unknown>>();
    post.mockReturnValue(generation.promise);
    get.mockResolvedValueOnce(ok({ items: [] }));
    renderPantry();
    fireEvent.click(await screen.findByRole('button', { name: 'Generate list' }));

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(post).toHaveBeenCalledWith('/api/meadowcue/grocery/generate', {}));
    expect(screen.queryByText('Generate list')).toBeNull();

    // Must be in place before the generation resolves, because that success triggers the refetch
    // that reads it.
    get.mockResolvedValue(ok(list));
    const envelope = ok({ id: 'g1' });
    await act(async () => generation.resolve(envelope));
    expect(await screen.findByText('Milk × 2 l')).toBeTruthy();
    // The whole envelope is logged, not just its data. The spy also keeps the message out of the
    // test output.
    expect(info).toHaveBeenCalledWith('Grocery list generated:', envelope);
    info.mockRestore();
  });
});

describe('PantryScreen with a very long list', () => {
  it('draws a window of rows, not all 5,000', async () => {
    // i % 20 deals the items over 20 aisles, 250 in each: Item 0, 20 and 40 all land in Aisle 0.
    // With the headers that makes 5,020 cells.
    const items: GroceryItem[] = Array.from({ length: 5000 }, (_, i) => ({
      id: `big-${i}`,
      name: `Item ${i}`,
      quantity: 1,
      isPurchased: false,
      aisle: `Aisle ${i % 20}`,
    }));
    get.mockResolvedValue(ok({ items, totalEstimate: 1 }));
    // Rendered without initialNumToRender, so the default screenful applies, unlike in
    // renderPantry.
    renderWithClient(<PantryScreen />);
    await screen.findByText('AISLE 0');
    const rows = screen.getAllByRole('checkbox', { name: /^Item \d+ × 1/ });
    // The lower bound keeps the test from passing on an empty list; 200 is a loose ceiling, far
    // below 5,000, that leaves room for extra batches.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(200);
  });
});
