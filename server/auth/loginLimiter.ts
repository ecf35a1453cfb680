// Guards password checks against guessing.
//
// An attempt is counted the moment it starts, before its password is checked,
// so a burst of requests sent at once gets no more checks than one sent slowly:
// an attempt that is still running holds its place, a failure keeps it for the
// rest of the window, a success hands it back (signing in again and again
// never locks anyone out).
//
// Two hard limits refuse with 429: per client address, and per address and
// e-mail. An e-mail is never refused outright for failures made elsewhere,
// since that would let anyone lock anyone out: past a few failures from any
// address, the checks for that e-mail are spaced out instead, with a delay
// that doubles per failure, so guessing from many addresses stays slow while
// the rightful user still gets in, a few seconds later. Past an hourly budget
// of failures the e-mail is refused from everywhere except the places it was
// signed in from before (`trusted`), so a spread-out guesser stops there and
// the owner's own TV and phone still get through.
//
// Addresses are counted by addressGroup (an IPv6 /64 is one client). The
// address limit is checked before anything is recorded for the e-mail, every
// map has a hard cap with the least recently used entry leaving first, and a
// timer clears out what has expired, so no flood of names grows the memory.
//
// Interface, kept small on purpose (the phone sign-in page uses it too):
//   const outcome = await limiter.attempt(address, email, check, { trusted })
// `check` runs the password check and returns a value for a good one or null
// for a bad one; `outcome` is { status: 'ok', value }, { status: 'refused' }
// (check said null) or { status: 'limited', retryAfterSeconds } (not checked).
// `checkCredentials` in credentials.ts wraps it for e-mail + password forms.

import { addressGroup } from '../lib/addresses';

export interface LimiterSettings {
  /** Attempts per window from one address, over all e-mails. */
  perAddress: number;
  /** Attempts per window from one address for one e-mail. */
  perAddressAndEmail: number;
  /** Failures of one e-mail (from any address) checked without delay. */
  freeFailuresPerEmail: number;
  /** Delay after the free failures; doubles with each further one, up to maxDelayMs. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** An attempt that would wait longer than this for its turn is answered 429 instead. */
  maxWaitMs: number;
  windowMs: number;
  /** Failures of one e-mail per budget window, from places it never signed in from. */
  failuresPerEmailBudget: number;
  budgetWindowMs: number;
  /** Attempts per window over every address together; Infinity for none. */
  global: number;
  /** The most entries each map holds. */
  maxEntries: number;
  /** How often expired entries are cleared out; 0 for never (tests sweep by hand). */
  sweepEveryMs: number;
}

export const DEFAULT_LIMITS: LimiterSettings = {
  perAddress: 30,
  perAddressAndEmail: 10,
  freeFailuresPerEmail: 5,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  maxWaitMs: 15_000,
  windowMs: 15 * 60_000,
  failuresPerEmailBudget: 100,
  budgetWindowMs: 60 * 60_000,
  global: Number.POSITIVE_INFINITY,
  maxEntries: 50_000,
  sweepEveryMs: 60_000,
};

export type AttemptOutcome<T> =
  | { status: 'ok'; value: T }
  | { status: 'refused' }
  | { status: 'limited'; retryAfterSeconds: number };

export interface AttemptOptions {
  /** The e-mail was signed in from this address before: its hourly budget does not apply. */
  trusted?: boolean;
}

interface Counter {
  /** Failures plus attempts still running. */
  taken: number;
  resetsAt: number;
}

interface EmailState {
  failures: number;
  running: number;
  /** Earliest start of the next slowed attempt. */
  nextAt: number;
  resetsAt: number;
  /** Failures in the budget window. */
  budgetUsed: number;
  budgetResetsAt: number;
}

const realSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** A Map used as a least-recently-used cache: reading an entry moves it to the back. */
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(
    private readonly cap: number,
    private readonly evictable: (value: V) => boolean = () => true,
  ) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  peek(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size <= this.cap) return;
    for (const [oldest, entry] of this.map) {
      if (this.map.size <= this.cap) break;
      // An attempt still running keeps its entry: it hands its place back there.
      if (this.evictable(entry)) this.map.delete(oldest);
    }
  }

  deleteWhere(test: (value: V) => boolean): void {
    for (const [key, value] of this.map) if (test(value)) this.map.delete(key);
  }

  get size(): number {
    return this.map.size;
  }
}

export function createLoginLimiter(
  settings: LimiterSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = realSleep,
) {
  const counters = new Lru<Counter>(settings.maxEntries);
  const emails = new Lru<EmailState>(settings.maxEntries, (state) => state.running === 0);
  const everyone: Counter = { taken: 0, resetsAt: 0 };

  function sweep(): void {
    const at = now();
    counters.deleteWhere((counter) => counter.resetsAt <= at && counter.taken >= 0);
    emails.deleteWhere(
      (state) => state.resetsAt <= at && state.budgetResetsAt <= at && state.running === 0,
    );
  }
  const timer = settings.sweepEveryMs > 0 ? setInterval(sweep, settings.sweepEveryMs) : null;
  timer?.unref();

  /** The live counter under key, without creating one. */
  function current(key: string): Counter | undefined {
    const entry = counters.get(key);
    return entry && entry.resetsAt > now() ? entry : undefined;
  }

  function fresh(key: string): Counter {
    const entry = current(key) ?? { taken: 0, resetsAt: now() + settings.windowMs };
    counters.set(key, entry);
    return entry;
  }

  function emailState(email: string): EmailState {
    const at = now();
    let state = emails.get(email);
    if (!state) {
      state = {
        failures: 0,
        running: 0,
        nextAt: at,
        resetsAt: at + settings.windowMs,
        budgetUsed: 0,
        budgetResetsAt: at + settings.budgetWindowMs,
      };
    } else {
      if (state.resetsAt <= at) {
        state.failures = 0;
        state.resetsAt = at + settings.windowMs;
      }
      if (state.budgetResetsAt <= at) {
        state.budgetUsed = 0;
        state.budgetResetsAt = at + settings.budgetWindowMs;
      }
    }
    emails.set(email, state);
    return state;
  }

  function delayFor(state: EmailState): number {
    // Attempts still running count once a failure has been seen, so a burst
    // from many addresses is spaced out too; before that, many screens of one
    // household signing in at once are not held back.
    if (state.failures === 0) return 0;
    const over = state.failures + state.running - settings.freeFailuresPerEmail;
    if (over < 0) return 0;
    return Math.min(settings.maxDelayMs, settings.baseDelayMs * 2 ** over);
  }

  const limited = (until: number): { status: 'limited'; retryAfterSeconds: number } => ({
    status: 'limited',
    retryAfterSeconds: Math.max(1, Math.ceil((until - now()) / 1000)),
  });

  return {
    async attempt<T>(
      clientAddress: string,
      email: string,
      check: () => Promise<T | null>,
      options: AttemptOptions = {},
    ): Promise<AttemptOutcome<T>> {
      const address = addressGroup(clientAddress);
      const addressKey = `ip:${address}`;
      const pairKey = `ip:${address}|email:${email}`;
      // Refusals first, before a single entry is made for this attempt.
      if (everyone.resetsAt <= now()) {
        everyone.taken = 0;
        everyone.resetsAt = now() + settings.windowMs;
      }
      if (everyone.taken >= settings.global) return limited(everyone.resetsAt);
      const seenAddress = current(addressKey);
      if (seenAddress && seenAddress.taken >= settings.perAddress) {
        return limited(seenAddress.resetsAt);
      }
      const seenPair = current(pairKey);
      if (seenPair && seenPair.taken >= settings.perAddressAndEmail) {
        return limited(seenPair.resetsAt);
      }
      const seenEmail = emails.peek(email);
      if (
        !options.trusted &&
        seenEmail &&
        seenEmail.budgetResetsAt > now() &&
        seenEmail.budgetUsed + seenEmail.running >= settings.failuresPerEmailBudget
      ) {
        return limited(seenEmail.budgetResetsAt);
      }

      const state = emailState(email);
      // The spacing is against guessing spread over many addresses: where the
      // e-mail signed in before, its owner is not made to queue behind it.
      const delay = options.trusted ? 0 : delayFor(state);
      let startAt = now();
      if (delay > 0) {
        startAt = Math.max(startAt, state.nextAt) + delay;
        if (startAt - now() > settings.maxWaitMs) return limited(startAt);
        state.nextAt = startAt;
      }

      // Taken synchronously, before anything is awaited: this is what holds
      // under concurrency.
      const byAddress = fresh(addressKey);
      const byPair = fresh(pairKey);
      const byEveryone = everyone.resetsAt;
      byAddress.taken += 1;
      byPair.taken += 1;
      everyone.taken += 1;
      state.running += 1;
      const handBack = () => {
        // Only within the window it was taken from.
        if (counters.peek(addressKey) === byAddress) byAddress.taken -= 1;
        if (counters.peek(pairKey) === byPair) byPair.taken -= 1;
        if (everyone.resetsAt === byEveryone) everyone.taken -= 1;
      };
      let value: T | null;
      try {
        const wait = startAt - now();
        if (wait > 0) await sleep(wait);
        value = await check();
      } catch (error) {
        // Not checked (the service was busy, say): no guess was spent.
        handBack();
        throw error;
      } finally {
        state.running -= 1;
      }
      if (value === null) {
        state.failures += 1;
        state.budgetUsed += 1;
      } else {
        handBack();
        state.failures = 0;
      }
      return value === null ? { status: 'refused' } : { status: 'ok', value };
    },

    /** Clears out expired entries; the timer does this on its own. */
    sweep,

    /** Entries held, for the tests of the caps. */
    size(): number {
      return counters.size + emails.size;
    },

    close(): void {
      if (timer) clearInterval(timer);
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
