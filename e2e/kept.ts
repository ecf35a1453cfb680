// Helpers for the browser tests of the kept (last-known) answers: when the
// app has written its record, and whether the record is on the device.
import { expect, type Page } from '@playwright/test';

const CACHE_DB = 'meadowcue-tv-cache';

declare global {
  interface Window {
    __kept?: {
      writes: { op: 'put' | 'delete'; at: number }[];
      lastAnswer: number;
      decrypts: number;
    };
    __saw?: { login: boolean; loading: boolean };
  }
}

/**
 * Notes, in every page of the test, when the kept record is written or
 * deleted and when the service last answered, and whether the login form or
 * Today's loading view ever appeared.
 */
export async function watchStart(page: Page): Promise<void> {
  await page.addInitScript((db) => {
    const kept = {
      writes: [] as { op: 'put' | 'delete'; at: number }[],
      lastAnswer: 0,
      decrypts: 0,
    };
    window.__kept = kept;
    // Values opened from the encrypted stores, counted when each decryption has ended.
    const decrypt = SubtleCrypto.prototype.decrypt;
    SubtleCrypto.prototype.decrypt = function (
      this: SubtleCrypto,
      ...args: Parameters<SubtleCrypto['decrypt']>
    ) {
      const opening = decrypt.apply(this, args);
      const count = () => {
        kept.decrypts += 1;
      };
      opening.then(count, count);
      return opening;
    };
    for (const op of ['put', 'delete'] as const) {
      const original = IDBObjectStore.prototype[op] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[op] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.transaction.db.name === db && this.name === 'values') {
          kept.writes.push({ op, at: performance.now() });
        }
        return original.apply(this, args);
      } as never;
    }
    const fetch = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await fetch(input, init);
      kept.lastAnswer = performance.now();
      return response;
    };
    const saw = { login: false, loading: false };
    window.__saw = saw;
    new MutationObserver(() => {
      if (document.querySelector('input[placeholder="Email address"]')) saw.login = true;
      if (document.body?.innerText.includes('Loading your day…')) saw.loading = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, CACHE_DB);
}

/**
 * Waits until the record holds everything answered so far: written after
 * the last answer, and nothing written for longer than the app gathers
 * writes (1 s), so no write with older contents can still follow.
 */
export async function waitUntilKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const kept = window.__kept;
          const last = kept?.writes.at(-1);
          return (
            !!kept &&
            !!last &&
            last.op === 'put' &&
            last.at > kept.lastAnswer &&
            performance.now() - last.at > 1500
          );
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Whether the kept record is on the device (its ciphertext, not its contents). */
export function hasKeptRecord(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return false;
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction('values').objectStore('values').getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      return keys.includes('query_cache');
    } finally {
      db.close();
    }
  }, CACHE_DB);
}
