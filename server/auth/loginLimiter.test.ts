// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createLoginLimiter, DEFAULT_LIMITS } from './loginLimiter';

/**
 * A clock that starts at 0 and moves only when a test changes state.now or the limiter sleeps, so
 * delays are exact and cost no real time.
 */
const clock = () => {
  const state = { now: 0 };
  return { state, now: () => state.now, sleep: async (ms: number) => void (state.now += ms) };
};

describe('login limiter', () => {
  it('spends no guess on an attempt whose check could not run', async () => {
    const { now, sleep } = clock();
    const limiter = createLoginLimiter(DEFAULT_LIMITS, now, sleep);
    const broken = async (): Promise<number | null> => {
      throw new Error('busy');
    };
    // Forty is more than both hard limits. If a thrown check kept its place, the eleventh attempt
    // would resolve as limited instead of rejecting with 'busy'.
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
    const limiter = createLoginLimiter(DEFAULT_LIMITS, now, sleep);
    const wrong = async () => null;
    for (let i = 0; i < 10; i += 1) await limiter.attempt('10.0.0.1', 'a@b.test', wrong);
    const limited = await limiter.attempt('10.0.0.1', 'a@b.test', wrong);
    expect(limited.status).toBe('limited');
    // The ten failures slept for 7,750 ms, so a full window added now lands past every resetsAt.
    // The counters and the e-mail's failures all start again.
    state.now += DEFAULT_LIMITS.windowMs;
    expect((await limiter.attempt('10.0.0.1', 'a@b.test', wrong)).status).toBe('refused');
  });

  it('answers limited, without checking, once the wait for a turn would pass its ceiling', async () => {
    const { now } = clock();
    // A sleep that never ends keeps every attempt in flight, as a slow burst would.
    const limiter = createLoginLimiter(DEFAULT_LIMITS, now, () => new Promise(() => {}));
    let checks = 0;
    const outcomes = [];
    // A new address each time keeps the hard limits out of it, leaving the wait ceiling as the
    // sole reason to refuse.
    for (let a = 0; a < 40; a += 1) {
      const attempt = limiter.attempt(`10.0.${a}.1`, 'a@b.test', async () => {
        checks += 1;
        return null;
      });
      // The attempt is listed first, so an outcome that is already settled, such as limited, wins
      // the race. The first five count as waiting too, although their checks ran, because they
      // settle a microtask later than the ready promise.
      outcomes.push(await Promise.race([attempt, Promise.resolve('waiting' as const)]));
    }
    // Five run at once; then 250 + 500 + 1000 + 2000 + 4000 + 4000 ms of turns fit in 15 s.
    expect(outcomes.filter((outcome) => outcome === 'waiting')).toHaveLength(11);
    expect(checks).toBe(5);
    const limited = outcomes.find(
      (outcome) => typeof outcome !== 'string' && outcome.status === 'limited',
    );
    expect(limited).toMatchObject({ status: 'limited' });
  });
});
