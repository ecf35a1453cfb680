// The grocery list and the two changes made from the Pantry screen.
import { useCallback } from 'react';
import * as v from 'valibot';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { api } from '../services/apiClient';
import {
  flag,
  identifier,
  isRecord,
  money,
  optionalText,
  record,
  text,
  uniqueListOfChecked,
} from '../services/checks';
import { endpoints } from '../services/endpoints';
import { isNetworkGone } from './connection';
import { CallFailedError, DEFAULT_STALE_MS, unwrap, wasAccepted } from './envelope';
import type { GroceryItem, GroceryList } from './types';

export const GROCERY_ERROR = 'Grocery list unavailable';

export const groceryRoot = ['grocery'] as const;
export const groceryListKey = [...groceryRoot, 'list'] as const;
const toggleKey = [...groceryRoot, 'toggle'] as const;

const finiteQuantity = v.pipe(v.number(), v.finite());

export const groceryItemSchema: v.GenericSchema<unknown, GroceryItem> = record({
  id: identifier,
  name: text,
  // Shown as it comes, so only text or a real number: never "[object Object]" or "NaN".
  // Numbers first: most quantities are numbers, and a failed first option costs an issue record.
  quantity: v.fallback(v.optional(v.union([finiteQuantity, v.string()])), undefined),
  unit: optionalText,
  estimatedCost: money,
  isPurchased: flag,
  aisle: optionalText,
});

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * `groceryItemSchema` written out by hand: the same decision and the same
 * output for every value (the tests hold the two to it), without the
 * schema's datasets and issue records. The list can hold thousands of
 * items, and checking them through valibot was most of the time between its
 * answer and its first row on a TV.
 */
export function checkGroceryItem(input: unknown): GroceryItem | undefined {
  if (!isRecord(input) || !('id' in input) || !('name' in input)) return undefined;
  const { id, name } = input;
  const checkedId =
    typeof id === 'string' && id !== '' ? id : isFiniteNumber(id) ? String(id) : undefined;
  if (checkedId === undefined || typeof name !== 'string') return undefined;
  const isPurchased = typeof input.isPurchased === 'boolean' ? input.isPurchased : false;
  // The usual item has every member: made in one piece.
  if ('quantity' in input && 'unit' in input && 'estimatedCost' in input && 'aisle' in input) {
    return {
      id: checkedId,
      name,
      quantity: quantityOf(input.quantity),
      unit: textOf(input.unit),
      estimatedCost: moneyOf(input.estimatedCost),
      isPurchased,
      aisle: textOf(input.aisle),
    };
  }
  // Members the answer left out stay out, as the schema leaves them; only
  // the flag reads as false. Members go in the schema's order.
  const item: Omit<GroceryItem, 'isPurchased'> & { isPurchased?: boolean } = {
    id: checkedId,
    name,
  };
  if ('quantity' in input) item.quantity = quantityOf(input.quantity);
  if ('unit' in input) item.unit = textOf(input.unit);
  if ('estimatedCost' in input) item.estimatedCost = moneyOf(input.estimatedCost);
  item.isPurchased = isPurchased;
  if ('aisle' in input) item.aisle = textOf(input.aisle);
  return item as GroceryItem;
}

const quantityOf = (value: unknown): number | string | undefined =>
  isFiniteNumber(value) || typeof value === 'string' ? value : undefined;

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const moneyOf = (value: unknown): number | undefined => (isFiniteNumber(value) ? value : undefined);

export const groceryListSchema: v.GenericSchema<unknown, GroceryList> = record({
  items: uniqueListOfChecked(checkGroceryItem),
  totalEstimate: money,
});

export async function fetchGroceryList(signal?: AbortSignal): Promise<GroceryList> {
  const response = await api.get(endpoints.groceryList, { signal });
  return unwrap(response, groceryListSchema, GROCERY_ERROR);
}

export function groceryListQuery() {
  return queryOptions({
    queryKey: groceryListKey,
    queryFn: ({ signal }) => fetchGroceryList(signal),
    staleTime: DEFAULT_STALE_MS,
    retry: false,
  });
}

export function useGroceryList() {
  return useQuery(groceryListQuery());
}

function setPurchased(client: QueryClient, id: string, isPurchased: boolean): void {
  client.setQueryData<GroceryList>(groceryListKey, (list) => {
    if (!list) return list;
    // Only the changed item gets a new object, so memoised rows of the
    // others skip their redraw even on a very long list.
    return {
      ...list,
      items: list.items.map((item) => (item.id === id ? { ...item, isPurchased } : item)),
    };
  });
}

/** What came of a press: sent to the service, or not sent because the network is gone. */
export type ToggleOutcome = 'sent' | 'offline';

function isUnreachable(error: unknown): boolean {
  return error instanceof CallFailedError && (error.kind === 'network' || error.kind === 'timeout');
}

/**
 * Pressing an item: its tick shows at once, the service is told, and the
 * list is fetched again once no other press is still on its way (an earlier
 * refetch would overwrite the later press's optimistic tick).
 * The service flips the state on every call, so a press is never kept for
 * later: offline it is not made at all (the outcome says so), and a call
 * that gets no answer is not tried again.
 */
export function useToggleGroceryItem() {
  const client = useQueryClient();
  const mutation = useMutation({
    mutationKey: toggleKey,
    // A retry after an answer that was lost on the way could flip it twice.
    retry: 0,
    // Never paused to wait for the network, so never replayed later either.
    networkMode: 'always',
    mutationFn: async (item: GroceryItem) => {
      const envelope = await api.put(endpoints.groceryItem(item.id), {});
      if (!wasAccepted(envelope)) {
        throw new CallFailedError(
          envelope.error?.message ?? 'Grocery item change failed',
          envelope.error?.kind ?? 'unusable',
        );
      }
      return envelope;
    },
    onMutate: async (item: GroceryItem) => {
      await client.cancelQueries({ queryKey: groceryListKey });
      const previous = item.isPurchased;
      setPurchased(client, item.id, !previous);
      return { previous };
    },
    onError: (_error, item, context) => {
      // Put back this item's own old state, not a whole snapshot, so other
      // presses still on their way keep theirs.
      setPurchased(client, item.id, context?.previous ?? item.isPurchased);
    },
    onSettled: () => {
      if (client.isMutating({ mutationKey: toggleKey }) === 1) {
        return client.invalidateQueries({ queryKey: groceryListKey });
      }
      return undefined;
    },
  });
  const { mutate } = mutation;
  /**
   * Presses an item. `onUnreachable` is called when the press could not
   * reach the service (it was offline, or the call got no answer); the
   * item is then as it was.
   */
  const toggle = useCallback(
    (item: GroceryItem, onUnreachable?: () => void): ToggleOutcome => {
      // Not made at all when the device says the network is gone. When only
      // the service has gone quiet, the press is tried: it may get through,
      // and if it does not it is put back like any failed press.
      if (isNetworkGone()) {
        onUnreachable?.();
        return 'offline';
      }
      mutate(item, {
        onError: (error) => {
          if (isUnreachable(error)) onUnreachable?.();
        },
      });
      return 'sent';
    },
    [mutate],
  );
  return { ...mutation, toggle };
}

/** Builds a list from the week's plan; the whole answer goes to the console. */
export function useGenerateGroceryList() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      const envelope = await api.post(endpoints.groceryGenerate, {});
      console.info('Grocery list generated:', envelope);
      return envelope;
    },
    onSettled: () => client.invalidateQueries({ queryKey: groceryListKey }),
  });
}
