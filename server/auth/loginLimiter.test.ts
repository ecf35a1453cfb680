// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../database';
import { testDatabase } from '../testing';
import {
  createLoginLimiter,
  DEFAULT_LIMITS,
  type AttemptOutcome,
  type LimiterSettings,
} from './loginLimiter';

// Thousands of attempts, each a few statements: on a busy machine's
// PostgreSQL that takes longer than a case is given by default.
vi.setConfig({ testTimeout: 120_000 });

/**
 * Time under the test's control: sleeping adds the delay to the clock and resolves at once, so an
 * attempt told to wait 4000 ms moves `now` on by 4000 without real waiting. `state` lets a case
 * jump past a window.
 */
const clock = () => {
  const state = { now: 0 };
  return { state, now: () => state.now, sleep: async (ms: number) => void (state.now += ms) };
};

let db: Database;
// The limiters here all use the default scope, so two on one database would share their counts.
// That is why one is opened before each case and closed after it.
beforeEach(async () => {
  db = await testDatabase({ limits: true });
});
afterEach(async () => {
  await db.close();
});

/**
 * Reads `db` when called, so it has to be called inside a case, once `beforeEach` has set it.
 */
const limiterOf = (
  settings: LimiterSettings,
  now: () => number,
  sleep?: (ms: number) => Promise<void>,
) => createLoginLimiter(db, settings, now, sleep);

/**
 * Each attempt until it is answered or waits for its turn (`sleep` was
 * called): the attempts after it then see its place taken.
 */
function parking() {
  // Holds the resolver of the latest `settle` only, so attempts must be settled one after another;
  // a second overlapping call would take over the first one's signal.
  let parked: (() => void) | undefined;
  return {
    // A sleep that never ends keeps every spaced-out attempt waiting, as a slow burst would.
    sleep: () => {
      parked?.();
      return new Promise<void>(() => {});
    },
    // An attempt that answers 'waiting' stays unfinished: its places in the counts, its `running`
    // mark and its turn in the queue remain taken for the rest of the case.
    async settle<T>(attempt: Promise<T>): Promise<T | 'waiting'> {
      const waiting = new Promise<'waiting'>((resolve) => {
        parked = () => resolve('waiting');
      });
      return Promise.race([attempt, waiting]);
    },
  };
}

describe('login limiter', () => {
  it('spends no guess on an attempt whose check could not run', async () => {
    const { now, sleep } = clock();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    const broken = async (): Promise<number | null> => {
      throw new Error('busy');
    };
    // 40 is past both the 10 per address and e-mail and the 30 per address. Had a throwing check
    // kept its place, the 11th attempt would resolve as limited instead of rejecting with 'busy'.
    for (let i = 0; i < 40; i += 1) {
      await expect(limiter.attempt('10.0.0.1', 'a@b.test', broken)).rejects.toThrow('busy');
    }
    expect(await limiter.attempt('10.0.0.1', 'a@b.test', async () => 7)).toEqual({
      status: 'ok',
      value: 7,
    });
  });

  it('counts failures per window: a new window starts afresh', async () => {
    const { state, now, sleep } = clock();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    const wrong = async () => null;
    // Ten failures fill the pair's count. The sixth to tenth are also spaced out by 250 + 500 +
    // 1000 + 2000 + 4000 ms, which leaves the clock at 7750, well inside the window.
    for (let i = 0; i < 10; i += 1) await limiter.attempt('10.0.0.1', 'a@b.test', wrong);
    const limited = await limiter.attempt('10.0.0.1', 'a@b.test', wrong);
    expect(limited.status).toBe('limited');
    // The window runs from its first attempt and later ones do not extend it, so a full length
    // added here is sure to pass its end.
    state.now += DEFAULT_LIMITS.windowMs;
    expect((await limiter.attempt('10.0.0.1', 'a@b.test', wrong)).status).toBe('refused');
  });

  it('answers limited, without checking, once the wait for a turn would pass its ceiling', async () => {
    const { now } = clock();
    const { sleep, settle } = parking();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    let checks = 0;
    const outcomes: (AttemptOutcome<null> | 'waiting')[] = [];
    for (let a = 0; a < 40; a += 1) {
      // A different address each time keeps both address limits out of play, leaving the e-mail's
      // spacing to decide. The clock stands still, so turns pile up to 11,750 ms; a twelfth
      // attempt would need 15,750 and is refused without moving the queue.
      const attempt = limiter.attempt(`10.0.${a}.1`, 'a@b.test', async () => {
        checks += 1;
        return null;
      });
      outcomes.push(await settle(attempt));
    }
    // Five are checked; then 250 + 500 + 1000 + 2000 + 4000 + 4000 ms of turns fit in 15 s.
    const statuses = outcomes.map((outcome) => (outcome === 'waiting' ? outcome : outcome.status));
    expect(statuses).toEqual([
      ...Array<string>(5).fill('refused'),
      ...Array<string>(6).fill('waiting'),
      ...Array<string>(29).fill('limited'),
    ]);
    expect(checks).toBe(5);
  });
});

describe('login limiter memory', () => {
  it('makes no entry for an e-mail once the address is over its limit', async () => {
    const { now, sleep } = clock();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    const wrong = async () => null;
    // In batches that race each other, as a flood would: one at a time took
    // minutes on a busy machine's PostgreSQL, and a race must not slip by either.
    const batch = 100;
    for (let start = 0; start < 30_000; start += batch) {
      await Promise.all(
        Array.from({ length: batch }, (_, i) =>
          limiter.attempt('198.51.100.1', `user${start + i}@meadowcue.test`, wrong),
        ),
      );
    }
    // The address, then an address-and-e-mail pair and an e-mail for each of its 30 tries.
    expect(await limiter.size()).toBe(1 + 2 * DEFAULT_LIMITS.perAddress);
    await limiter.close();
  });

  it('holds no more entries than its cap, dropping the least recently used', async () => {
    const { now, sleep } = clock();
    const limiter = limiterOf({ ...DEFAULT_LIMITS, maxEntries: 100 }, now, sleep);
    const wrong = async () => null;
    // The first ten fill the pair's count; the other forty are refused by it and hand their
    // address place back. A refusal still renews `used_at` on both counts, which is what keeps
    // them from eviction below.
    for (let i = 0; i < 50; i += 1) await limiter.attempt('198.51.100.1', 'a@b.test', wrong);
    for (let i = 0; i < 1000; i += 1) {
      await limiter.attempt(`10.0.${i >> 8}.${i & 255}`, `user${i}@b.test`, wrong);
      // Kept in use, so kept: the busy address stays limited all along.
      expect((await limiter.attempt('198.51.100.1', 'a@b.test', wrong)).status).toBe('limited');
    }
    // The cap holds per table and `size` adds up both, hence twice 100.
    expect(await limiter.size()).toBeLessThanOrEqual(200);
    await limiter.close();
  });

  it('clears out expired entries on its timer', async () => {
    // Must come before the limiter is made, since that is when it calls `setInterval`. Other
    // timers stay real for whatever the database work needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { state, now, sleep } = clock();
      const limiter = limiterOf({ ...DEFAULT_LIMITS, sweepEveryMs: 1000 }, now, sleep);
      for (let i = 0; i < 20; i += 1) {
        await limiter.attempt(`10.0.0.${i}`, `user${i}@b.test`, async () => null);
      }
      // Three rows per attempt: the address, the pair and the e-mail.
      expect(await limiter.size()).toBe(60);
      // E-mail rows last until the longer budget window ends, so moving on by `windowMs` would
      // clear just the counts.
      state.now += DEFAULT_LIMITS.budgetWindowMs;
      // The tick starts the sweep without waiting for it, so `swept` has to be awaited before
      // counting rows.
      vi.advanceTimersByTime(1000);
      await limiter.swept();
      expect(await limiter.size()).toBe(0);
      await limiter.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('IPv6 addresses of one /64 share one count', async () => {
    const { now, sleep } = clock();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    // Thirty addresses that differ only in their lower 64 bits fill one count; a new e-mail each
    // time keeps the other limits out of it.
    for (let i = 0; i < DEFAULT_LIMITS.perAddress; i += 1) {
      await limiter.attempt(
        `2001:db8:7:7::${(i + 1).toString(16)}`,
        `u${i}@b.test`,
        async () => null,
      );
    }
    expect((await limiter.attempt('2001:db8:7:7:a:b:c:d', 'x@b.test', async () => 1)).status).toBe(
      'limited',
    );
    // The fourth group differs, so this is another /64 with a count of its own.
    expect((await limiter.attempt('2001:db8:7:8::1', 'x@b.test', async () => 1)).status).toBe('ok');
    await limiter.close();
  });
});

describe('hourly failure budget per e-mail', () => {
  const BUDGET = 100;
  const HOUR = 60 * 60_000;
  it(`checks no more than ${BUDGET} failures an hour from strangers, but still the owner's own places`, async () => {
    const { state, now, sleep } = clock();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    const start = state.now;
    let checks = 0;
    const wrong = async () => {
      checks += 1;
      return null;
    };
    // One guess per address, from a thousand of them, as fast as the spacing lets them.
    for (let i = 0; i < 1000 && state.now - start < HOUR; i += 1) {
      await limiter.attempt(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 'owner@b.test', wrong);
    }
    expect(checks).toBe(BUDGET);
    // Shows that the budget ended the checks, not the loop's time bound.
    expect(state.now - start).toBeLessThan(HOUR);
    const stranger = await limiter.attempt('192.0.2.1', 'owner@b.test', async () => 1);
    expect(stranger.status).toBe('limited');
    const owner = await limiter.attempt('192.0.2.2', 'owner@b.test', async () => 1, {
      trusted: true,
    });
    expect(owner).toEqual({ status: 'ok', value: 1 });
    await limiter.close();
  });

  it("checks the owner's own places at once, while strangers' guesses queue", async () => {
    const { now } = clock();
    // Every spaced-out guess waits for its turn.
    const { sleep, settle } = parking();
    const limiter = limiterOf(DEFAULT_LIMITS, now, sleep);
    // Uses up the free failures, so the next untrusted guess is the first to get a delay.
    for (let i = 0; i < 5; i += 1) {
      await limiter.attempt(`10.0.0.${i}`, 'owner@b.test', async () => null);
    }
    for (let i = 0; i < 40; i += 1) {
      await settle(limiter.attempt(`10.0.1.${i}`, 'owner@b.test', async () => null));
    }
    expect((await limiter.attempt('192.0.2.9', 'owner@b.test', async () => 1)).status).toBe(
      'limited',
    );
    // `trusted` sets the delay to zero, so `sleep` is not called; an owner made to queue would
    // hang here until the test timed out.
    const owner = await limiter.attempt('192.0.2.2', 'owner@b.test', async () => 1, {
      trusted: true,
    });
    expect(owner).toEqual({ status: 'ok', value: 1 });
    await limiter.close();
  });
});
