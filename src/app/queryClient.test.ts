/*
 * Checks the shared client's default network and retry policy by switching TanStack Query's online
 * flag off and counting the calls of functions that fail. The flag and the cache both outlive a
 * test, so they are reset after each one.
 */
import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from './queryClient';

afterEach(() => {
  onlineManager.setOnline(true);
  queryClient.clear();
});

describe('the data cache', () => {
  it('still calls the service while the browser reports offline, so failures and retries happen', async () => {
    onlineManager.setOnline(false);
    const fetchPlan = vi.fn().mockRejectedValue(new Error("Failed to load today's data"));
    await expect(
      queryClient.fetchQuery({ queryKey: ['probe'], queryFn: fetchPlan, retryDelay: 0 }),
    ).rejects.toThrow("Failed to load today's data");
    // One try and the two retries of the default policy.
    expect(fetchPlan).toHaveBeenCalledTimes(3);
  });

  it('runs a change while offline, with its one retry', async () => {
    onlineManager.setOnline(false);
    const change = vi.fn().mockRejectedValue(new Error('refused'));
    // Building through the mutation cache applies the client's mutation defaults without rendering
    // a hook; one try plus one retry gives the two calls expected below.
    const mutation = queryClient
      .getMutationCache()
      .build(queryClient, { mutationFn: change, retryDelay: 0 });
    await expect(mutation.execute(undefined)).rejects.toThrow('refused');
    expect(change).toHaveBeenCalledTimes(2);
  });
});
