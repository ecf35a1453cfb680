// The grocery list entry and the two changes made from the Pantry screen.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { api } from '../../services/apiClient';
import { endpoints } from '../../data/endpoints';
import { queryKeys } from '../../data/queryKeys';
import type { GroceryItem, GroceryList } from '../../data/types';

const toggleKey = ['grocery', 'toggle'] as const;

export async function fetchGroceryList(): Promise<GroceryList | null> {
  const envelope = await api.get<GroceryList>(endpoints.groceryList);
  return envelope?.data ?? null;
}

export function useGroceryList() {
  return useQuery({ queryKey: queryKeys.groceryList, queryFn: fetchGroceryList });
}

function setPurchased(client: QueryClient, id: string, isPurchased: boolean): void {
  client.setQueryData<GroceryList | null>(queryKeys.groceryList, (list) => {
    if (!list?.items) return list;
    // Only the changed item gets a new object, so memoised rows of the
    // others skip their redraw even on a very long list.
    return {
      ...list,
      items: list.items.map((item) => (item.id === id ? { ...item, isPurchased } : item)),
    };
  });
}

/**
 * Pressing an item: its tick shows at once, the service is told, and the
 * list is fetched again once no other press is still on its way (an earlier
 * refetch would overwrite the later press's optimistic tick).
 */
export function useToggleGroceryItem() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: toggleKey,
    // The service flips the state on every call: a retry after an answer
    // that was lost on the way could flip it twice.
    retry: 0,
    mutationFn: async (item: GroceryItem) => {
      const envelope = await api.put(endpoints.groceryItem(item.id), {});
      if (!envelope?.success) {
        throw new Error(envelope?.error?.message ?? 'Grocery item change failed');
      }
      return envelope;
    },
    onMutate: async (item: GroceryItem) => {
      await client.cancelQueries({ queryKey: queryKeys.groceryList });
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
        return client.invalidateQueries({ queryKey: queryKeys.groceryList });
      }
      return undefined;
    },
  });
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
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.groceryList }),
  });
}
