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
// the rightful user still gets in, a few seconds later.
//
// Interface, kept small on purpose (the phone sign-in page uses it too):
//   const outcome = await limiter.attempt(address, email, check)
// `check` runs the password check and returns a value for a good one or null
// for a bad one; `outcome` is { status: 'ok', value }, { status: 'refused' }
// (check said null) or { status: 'limited', retryAfterSeconds } (not checked).
// `checkCredentials` in credentials.ts wraps it for e-mail + password forms.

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
}

export const DEFAULT_LIMITS: LimiterSettings = {
  perAddress: 30,
  perAddressAndEmail: 10,
  freeFailuresPerEmail: 5,
  baseDelayMs: 250,
  maxDelayMs: 4000,
  maxWaitMs: 15_000,
  windowMs: 15 * 60_000,
};

export type AttemptOutcome<T> =
  | { status: 'ok'; value: T }
  | { status: 'refused' }
  | { status: 'limited'; retryAfterSeconds: number };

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
}

const MAX_TRACKED = 10_000;

const realSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export function createLoginLimiter(
  settings: LimiterSettings,
  now: () => number,
  sleep: (ms: number) => Promise<void> = realSleep,
) {
  const counters = new Map<string, Counter>();
  const emails = new Map<string, EmailState>();

  function sweep(): void {
    const at = now();
    if (counters.size >= MAX_TRACKED) {
      for (const [key, counter] of counters) if (counter.resetsAt <= at) counters.delete(key);
    }
    if (emails.size >= MAX_TRACKED) {
      for (const [key, state] of emails) {
        if (state.resetsAt <= at && state.running === 0) emails.delete(key);
      }
    }
  }

  function counter(key: string): Counter {
    const at = now();
    let entry = counters.get(key);
    if (!entry || entry.resetsAt <= at) {
      entry = { taken: 0, resetsAt: at + settings.windowMs };
      counters.set(key, entry);
    }
    return entry;
  }

  function emailState(email: string): EmailState {
    const at = now();
    let state = emails.get(email);
    if (!state) {
      state = { failures: 0, running: 0, nextAt: at, resetsAt: at + settings.windowMs };
      emails.set(email, state);
    } else if (state.resetsAt <= at) {
      state.failures = 0;
      state.resetsAt = at + settings.windowMs;
    }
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

  return {
    async attempt<T>(
      address: string,
      email: string,
      check: () => Promise<T | null>,
    ): Promise<AttemptOutcome<T>> {
      sweep();
      const byAddress = counter(`ip:${address}`);
      const byPair = counter(`ip:${address}|email:${email}`);
      const full = [byAddress, byPair].filter(
        (entry, index) =>
          entry.taken >= (index === 0 ? settings.perAddress : settings.perAddressAndEmail),
      );
      if (full.length > 0) {
        const at = now();
        const wait = Math.max(...full.map((entry) => entry.resetsAt - at));
        return { status: 'limited', retryAfterSeconds: Math.ceil(wait / 1000) };
      }

      const state = emailState(email);
      const delay = delayFor(state);
      let startAt = now();
      if (delay > 0) {
        startAt = Math.max(startAt, state.nextAt) + delay;
        if (startAt - now() > settings.maxWaitMs) {
          return { status: 'limited', retryAfterSeconds: Math.ceil((startAt - now()) / 1000) };
        }
        state.nextAt = startAt;
      }

      // Taken synchronously, before anything is awaited: this is what holds
      // under concurrency.
      byAddress.taken += 1;
      byPair.taken += 1;
      state.running += 1;
      const handBack = () => {
        // Only within the window it was taken from.
        if (counters.get(`ip:${address}`) === byAddress) byAddress.taken -= 1;
        if (counters.get(`ip:${address}|email:${email}`) === byPair) byPair.taken -= 1;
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
      } else {
        handBack();
        state.failures = 0;
      }
      return value === null ? { status: 'refused' } : { status: 'ok', value };
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
