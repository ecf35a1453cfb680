// Long-polls waiting for a decision on their device code. A decision wakes
// the waiters of that code at once; closing the service wakes them all, so
// a shutdown never sits out a twenty-second poll.

export interface Waiters {
  /** Resolves on a wake-up for the key, on `signal`, or after `ms`, whichever comes first. */
  wait(key: string, ms: number, signal?: AbortSignal): Promise<void>;
  wake(key: string): void;
  wakeAll(): void;
  /** Refuse new waits from now on (the service is closing). */
  close(): void;
  readonly size: number;
}

export function createWaiters(): Waiters {
  const byKey = new Map<string, Set<() => void>>();
  let closed = false;

  function wakeSet(set: Set<() => void> | undefined): void {
    if (!set) return;
    for (const resolve of [...set]) resolve();
  }

  return {
    wait(key, ms, signal) {
      if (closed || ms <= 0 || signal?.aborted) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const set = byKey.get(key) ?? new Set<() => void>();
        byKey.set(key, set);
        const done = () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', done);
          set.delete(done);
          if (set.size === 0 && byKey.get(key) === set) byKey.delete(key);
          resolve();
        };
        const timer = setTimeout(done, ms);
        signal?.addEventListener('abort', done, { once: true });
        set.add(done);
      });
    },
    wake(key) {
      wakeSet(byKey.get(key));
    },
    wakeAll() {
      for (const set of [...byKey.values()]) wakeSet(set);
    },
    close() {
      closed = true;
      this.wakeAll();
    },
    get size() {
      let count = 0;
      for (const set of byKey.values()) count += set.size;
      return count;
    },
  };
}
