// Guards sign-in against guessing: failed attempts are counted per client
// address and per e-mail in a fixed window. Only failures count, so a user
// (or a test run) signing in correctly again and again is never locked out.

export interface LimiterSettings {
  maxFailures: number;
  windowMs: number;
}

interface Window {
  failures: number;
  resetsAt: number;
}

const MAX_TRACKED = 10_000;

export function createLoginLimiter(settings: LimiterSettings, now: () => number) {
  const windows = new Map<string, Window>();

  function current(key: string): Window | undefined {
    const window = windows.get(key);
    if (window && window.resetsAt <= now()) {
      windows.delete(key);
      return undefined;
    }
    return window;
  }

  function sweep(): void {
    if (windows.size < MAX_TRACKED) return;
    const at = now();
    for (const [key, window] of windows) if (window.resetsAt <= at) windows.delete(key);
  }

  return {
    /** Seconds until the first blocked key may try again, or 0 when none is blocked. */
    retryAfter(keys: string[]): number {
      let wait = 0;
      for (const key of keys) {
        const window = current(key);
        if (window && window.failures >= settings.maxFailures) {
          wait = Math.max(wait, Math.ceil((window.resetsAt - now()) / 1000));
        }
      }
      return wait;
    },

    recordFailure(keys: string[]): void {
      sweep();
      for (const key of keys) {
        const window = current(key);
        if (window) window.failures += 1;
        else windows.set(key, { failures: 1, resetsAt: now() + settings.windowMs });
      }
    },

    clear(key: string): void {
      windows.delete(key);
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
